/*
 * Runs the password-reset screen with a provider whose answer each test chooses: success, or an
 * error with a Firebase code. `setup` records the addresses that reach the provider and spies on
 * the navigator, the toast and the function that hides the loading indicator. The tests follow
 * `reset` from the typed address to its outcome: a toast and a return to login, or a sentence in
 * the error area.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { RealtimeDatabase } from '../../platform/firebase';
import { onSubscribe } from '../../kernel/subscribable';
import type { Navigator } from '../../kernel/navigation';
import type { LoadingPort, MenuPort, ToastPort } from '../../platform/ui';
import type { AuthProvider } from '../../providers/auth.provider';
import { fake } from '../../testing/fake';
import { ForgetPasswordPage } from './forget-password.page';

/**
 * Firebase's errors carry a `code` beside the message, and the screen tells failures apart by it.
 */
const fail = (code: string) => Object.assign(new Error(code), { code });

/** A reset stream as the provider gives it: one empty value on success, Firebase's error on failure. */
function setup(answer: (email: string) => Error | null = () => null) {
  const sent: string[] = [];
  const provider = fake<AuthProvider>()({
    sendPasswordResetEmail: (email: string) =>
      onSubscribe(async () => {
        // Recorded before the outcome is decided, so failed requests count as sent too.
        sent.push(email);
        const error = answer(email);
        if (error) throw error;
      }),
  });
  // A factory rather than the provider itself, so a test can count how many the screen builds.
  const newProvider = vi.fn(() => provider);
  const navigator = fake<Navigator>()({ push: vi.fn(), pop: vi.fn(async () => undefined), setRoot: vi.fn() });
  const hide = vi.fn(async () => undefined);
  const loading: LoadingPort = { present: vi.fn(async () => hide) };
  const toast: ToastPort = { show: vi.fn(async () => undefined) };
  const page = new ForgetPasswordPage(navigator, {} as MenuPort, { email: 'ada@velmora.test' }, {} as RealtimeDatabase, loading, newProvider, toast);
  return { page, sent, newProvider, navigator, toast, hide };
}

describe('ForgetPasswordPage', () => {
  // Failures are logged for the developer; the shopper sees a sentence.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('builds a provider of its own and starts with the address it was given', () => {
    const { page, newProvider } = setup();
    expect(newProvider).toHaveBeenCalledTimes(1);
    expect(page.form.email).toBe('ada@velmora.test');
    expect(page.error).toBe('');
  });

  it.each([
    { name: 'an account', answer: null },
    { name: 'no account (the same answer: a stranger learns nothing)', answer: fail('auth/user-not-found') },
  ])('for $name: says a message is on its way and returns to login', async ({ answer }) => {
    const { page, sent, navigator, toast, hide } = setup(() => answer);
    // The spaces must be gone both from the address sent and from the one named in the toast.
    page.form.email = '  ada@velmora.test ';
    await page.reset();
    expect(sent).toEqual(['ada@velmora.test']);
    expect(toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'If an account exists for ada@velmora.test, a message to reset your password is on its way.' }),
    );
    // Unknown accounts go the same way as known ones, return to login included; staying on the
    // screen would give the difference away.
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(page.error).toBe('');
    expect(hide).toHaveBeenCalled();
  });

  it.each([
    ['auth/invalid-email', 'This e-mail address is not valid.'],
    ['auth/network-request-failed', 'There is no connection. Check your network and try again.'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a moment and try again.'],
  ])('shows %s in the error area and keeps the address', async (code, message) => {
    const { page, navigator, hide } = setup(() => fail(code));
    // The screen itself checks only for an empty field, so this incomplete address gets through
    // and the refusal comes from the provider.
    page.form.email = 'ada@';
    await page.reset();
    expect(page.error).toBe(message);
    expect(page.form.email).toBe('ada@');
    expect(navigator.pop).not.toHaveBeenCalled();
    // A failure must hide the loading indicator too, or it would cover the error text.
    expect(hide).toHaveBeenCalled();
  });

  it('asks for an address when the field is empty, without calling out', async () => {
    const { page, sent } = setup();
    // Spaces alone are trimmed to nothing and count as an empty field.
    page.form.email = '  ';
    await page.reset();
    expect(page.error).toBe('Please enter your e-mail address.');
    expect(sent).toEqual([]);
  });

  it('sends one request for two quick presses, and again after the answer', async () => {
    const { page, sent } = setup(() => fail('auth/invalid-email'));
    // Not awaited: the call runs up to its first wait, with `sending` already true, so the next
    // press returns without a request.
    const first = page.reset();
    await page.reset();
    await first;
    // The first request has ended and cleared `sending`, so this one goes out: three presses, two
    // requests.
    await page.reset();
    expect(sent).toHaveLength(2);
  });
});

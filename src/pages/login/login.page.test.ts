/*
 * Exercises the sign-in screen and the wording of its failures with fakes for Auth, navigation,
 * toast and loading indicator. Each test builds a page through setup, passing the sign-in
 * behaviour it needs, fills the form directly and calls the page's methods as taps would. The
 * results are read from the calls the fakes received and from the form. The last group checks the
 * translation from error to sentence on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { MittEventBus } from '../../platform/events';
import type { AuthService, RealtimeDatabase } from '../../platform/firebase';
import type { Navigator } from '../../kernel/navigation';
import type { LoadingPort, MenuPort, ToastPort } from '../../platform/ui';
import { fake } from '../../testing/fake';
import forgetPasswordScreen from '../forget-password';
import signupScreen from '../signup';
import { authMessage, NO_NETWORK, WRONG_CREDENTIALS } from './auth-messages';
import { LoginPage } from './login.page';

/**
 * An Error with a code property, the shape errorCode reads.
 */
const fail = (code: string) => Object.assign(new Error(code), { code });

/**
 * Sign-in succeeds unless a test passes its own behaviour; a rejecting or pending promise stands
 * for a failure or a slow answer.
 */
function setup(signIn: (email: string, password: string) => Promise<unknown> = async () => ({})) {
  const hide = vi.fn(async () => undefined);
  const loading: LoadingPort = { present: vi.fn(async () => hide) };
  const navigator = fake<Navigator>()({ push: vi.fn(async () => undefined), pop: vi.fn(async () => undefined), setRoot: vi.fn() });
  const toast: ToastPort = { show: vi.fn(async () => undefined) };
  // The screen does not read the credential an answer carries.
  const auth = fake<AuthService>()({ signIn: vi.fn(signIn as AuthService['signIn']) });
  // The page takes a factory rather than a client, and the spy counts how often it is called.
  const newAuth = vi.fn(() => auth);
  const page = new LoginPage(navigator, {} as MenuPort, {}, newAuth, loading, () => ({}) as RealtimeDatabase, new MittEventBus(), toast);
  return { page, auth, newAuth, navigator, toast, hide };
}

describe('LoginPage', () => {
  // Failures are logged for the developer; the shopper sees a sentence.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('builds its own Auth client and starts with an empty form', () => {
    const { page, newAuth, auth } = setup();
    expect(newAuth).toHaveBeenCalledTimes(1);
    expect(page.auth).toBe(auth);
    // The navigation parameters are empty here, so the address falls back to ''.
    expect(page.form).toEqual({ email: '', password: '' });
  });

  it('signs in once per tap with the e-mail trimmed and the password as typed, then goes back', async () => {
    const { page, auth, navigator, hide } = setup();
    // Spaces, a newline and a tab around the address all go, while the password below keeps its
    // outer spaces, which may be part of it.
    page.form.email = ' \n ada@velmora.test \t';
    page.form.password = ' pass word ';
    await page.login();
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    expect(auth.signIn).toHaveBeenCalledWith('ada@velmora.test', ' pass word ');
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalled();
  });

  it('signs in with empty fields too: Auth answers, not the screen', async () => {
    const { page, auth } = setup(async () => Promise.reject(fail('auth/invalid-email')));
    await page.login();
    expect(auth.signIn).toHaveBeenCalledWith('', '');
  });

  it('ignores a second tap while a sign-in is under way', async () => {
    // A placeholder until signIn is called and the promise hands over its resolver.
    let answer: () => void = () => undefined;
    const { page, auth } = setup(() => new Promise<void>((resolve) => (answer = resolve)));
    const first = page.login();
    // Returns at once: the first call set signingIn before its first await.
    await page.login();
    // Sign-in starts after the indicator has been presented, so without this wait answer could
    // still be the placeholder and the first login would hang.
    await vi.waitFor(() => expect(auth.signIn).toHaveBeenCalled());
    answer();
    await first;
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    // Shows that the guard is lifted after a finished sign-in. This one stays pending, so it is
    // not awaited.
    void page.login();
    await vi.waitFor(() => expect(auth.signIn).toHaveBeenCalledTimes(2));
  });

  // The first three codes must give the same sentence, whichever of address and password was
  // wrong.
  it.each([
    ['auth/invalid-credential', WRONG_CREDENTIALS],
    ['auth/wrong-password', WRONG_CREDENTIALS],
    ['auth/user-not-found', WRONG_CREDENTIALS],
    ['auth/network-request-failed', NO_NETWORK],
    ['auth/too-many-requests', 'Too many attempts. Please wait a moment and try again.'],
  ])('on %s says "%s", keeps the fields and stays', async (code, message) => {
    const { page, navigator, toast, hide } = setup(async () => Promise.reject(fail(code)));
    page.form = { email: 'ada@velmora.test', password: 'wrong' };
    await page.login();
    expect(toast.show).toHaveBeenCalledWith(expect.objectContaining({ message, color: 'danger' }));
    // The shopper can correct the entry without typing it all again.
    expect(page.form).toEqual({ email: 'ada@velmora.test', password: 'wrong' });
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalled();
    // Reset on failure as well, or no further attempt would get past the guard.
    expect(page.signingIn).toBe(false);
  });

  it('opens sign-up (leaving both screens after it) and the reset screen with the typed address', async () => {
    const { page, navigator } = setup();
    page.form.email = ' ada@velmora.test ';
    await page.openSignUpPage();
    await page.openForgetPasswordPage();
    // Two screens to leave: sign-up itself and the sign-in screen beneath it.
    expect(navigator.push).toHaveBeenNthCalledWith(1, signupScreen, { screensToLeave: 2 });
    expect(navigator.push).toHaveBeenNthCalledWith(2, forgetPasswordScreen, { email: 'ada@velmora.test' });
  });
});

describe('authMessage', () => {
  // The last row has a code without an entry and gets the general sentence.
  it.each([
    ['auth/email-already-in-use', 'An account with this e-mail address already exists. Sign in instead.'],
    ['auth/weak-password', 'The password is too weak: use at least 6 characters.'],
    ['auth/invalid-email', 'This e-mail address is not valid.'],
    ['auth/requires-recent-login', 'For your security, please sign in again to change your password.'],
    ['something/else', 'Something went wrong. Please try again.'],
  ])('%s → %s', (code, message) => {
    expect(authMessage(fail(code))).toBe(message);
  });

  // Values that carry no usable code: nothing at all, a primitive, and a code that is not text.
  it.each([null, undefined, 'text', { code: 42 }])('never shows a raw error (%s)', (error) => {
    expect(authMessage(error)).toBe('Something went wrong. Please try again.');
  });
});

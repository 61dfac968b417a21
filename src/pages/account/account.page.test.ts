import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AuthService, RealtimeDatabase } from '../../platform/firebase';
import type { Navigator } from '../../platform/navigation';
import type { ToastOptions } from '../../platform/ui';
import { AccountPage } from './account.page';

function screen(user: { uid: string; email: string } | null = null, fail = false) {
  const stored: [string, unknown][] = [];
  const db = {
    append: vi.fn(async (path: string, value: unknown) => {
      if (fail) throw new Error('PERMISSION_DENIED');
      stored.push([path, value]);
      return 'k1';
    }),
  } as unknown as RealtimeDatabase;
  const toasts: ToastOptions[] = [];
  const toast = { show: async (o: ToastOptions) => void toasts.push(o) };
  const auth = { currentUser: user } as unknown as AuthService;
  const page = new AccountPage({} as Navigator, db, toast, {}, auth, { appName: 'Velmora' });
  return { page, stored, toasts, db };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AccountPage', () => {
  it('has its form record and greeting from the moment it is built', () => {
    const { page } = screen();
    expect(page.myform).toEqual({ email: '', message: '' });
    expect(page.greeting).toBe('Hey! Thank you for checking out our Velmora.');
  });

  it.each([
    { name: 'a guest', user: null, record: { email: 'ada@example.com', message: 'Line one\nLine two', date: { '.sv': 'timestamp' } } },
    {
      name: 'a signed-in shopper, with their uid',
      user: { uid: 'u1', email: 'ada@example.com' },
      record: { email: 'ada@example.com', message: 'Line one\nLine two', date: { '.sv': 'timestamp' }, uid: 'u1' },
    },
  ])('stores the feedback of $name under feedback/, confirms and clears the message', async ({ user, record }) => {
    const { page, stored, toasts } = screen(user);
    page.start();
    page.myform.email = ' ada@example.com ';
    page.myform.message = 'Line one\nLine two';
    await page.submit();
    expect(stored).toEqual([['feedback', record]]);
    expect(toasts.map((t) => t.message)).toEqual(['Thank you! Your feedback has been sent.']);
    expect(page.myform).toEqual({ email: ' ada@example.com ', message: '' });
  });

  it('fills in a signed-in shopper\u2019s address at start', () => {
    const { page } = screen({ uid: 'u1', email: 'ada@example.com' });
    page.start();
    expect(page.myform.email).toBe('ada@example.com');
  });

  it.each([
    { name: 'an empty message', email: 'ada@example.com', message: '  \n ', toast: 'Please write a message before sending.' },
    { name: 'a malformed address', email: 'ada@', message: 'Hi', toast: 'Please enter a valid e-mail address.' },
    { name: 'no address', email: '', message: 'Hi', toast: 'Please enter a valid e-mail address.' },
    { name: 'a message too long', email: 'ada@example.com', message: 'x'.repeat(5001), toast: 'Your message can have at most 5000 characters.' },
  ])('refuses $name with a toast and keeps what was typed', async ({ email, message, toast }) => {
    const { page, stored, toasts } = screen();
    Object.assign(page.myform, { email, message });
    await page.submit();
    expect(stored).toEqual([]);
    expect(toasts).toEqual([expect.objectContaining({ message: toast, color: 'danger' })]);
    expect(page.myform).toEqual({ email, message });
  });

  it('says so when the database refuses, keeps the message, and sends once for a double tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, toasts, db } = screen(null, true);
    Object.assign(page.myform, { email: 'ada@example.com', message: 'Hi' });
    await Promise.all([page.submit(), page.submit()]);
    expect(db.append).toHaveBeenCalledOnce();
    expect(toasts.map((t) => t.message)).toEqual(['Your feedback could not be sent. Please try again.']);
    expect(page.myform.message).toBe('Hi');
    expect(page.sending).toBe(false);
  });
});

/*
 * Runs AccountPage against a fake database, a recorded list of toasts and a fake sign-in. screen()
 * builds the page with these parts and returns what a test needs to look at afterwards. Tests fill
 * myform, call start() or submit(), then compare the stored updates, the toasts and what is left
 * in the form. The real sending code runs in between; just the ports it writes through are
 * replaced.
 */
import type { User } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AuthService } from '../../platform/firebase';
import type { Navigator } from '../../kernel/navigation';
import type { ToastOptions } from '../../platform/ui';
import { fake } from '../../testing/fake';
import { FakeDatabase } from '../../testing/fake-firebase';
import type * as Sending from '../../providers/message-sending';
import type { MessagePorts } from '../../providers/message-sending';
import { AccountPage } from './account.page';

/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted as well. A holder
 * object lets each screen() put in new ports after the mock is set up.
 */
const ports = vi.hoisted(() => ({ current: null as MessagePorts | null }));
// The sending runs as is, on the fake database with a sender the test chooses.
vi.mock('../../providers/message-sending', async (original) => ({
  ...(await original<typeof Sending>()),
  // Read at the call, not when the mock is made, so screen() must have run before anything is
  // sent.
  messagePorts: () => ports.current!,
}));

/**
 * By default the stored sign-in resolves to the same user as currentUser. Passing `read` separates
 * the two, for a sign-in that becomes known only after the page has started.
 */
function screen(user: { uid: string; email: string } | null = null, fail: Error | null = null, online = true, read: Promise<User | null> = Promise.resolve(user as User | null)) {
  const store = new FakeDatabase();
  store.fail = fail;
  const toasts: ToastOptions[] = [];
  const toast = { show: async (o: ToastOptions) => void toasts.push(o) };
  const auth = fake<AuthService>()({ currentUser: user as User | null, signedInUser: () => read });
  const db = store.asClient();
  ports.current = store.messagePorts(user?.uid ?? 'g1');
  // The spy still calls the real method, so updates reach the store while their number can be
  // checked.
  vi.spyOn(ports.current, 'updateAll');
  const page = new AccountPage({} as Navigator, db, toast, {}, auth, { appName: 'Velmora' }, { online: () => online });
  // One item for each update, holding its path and record under feedback/ and leaving out other
  // paths written with it. An update without such a path gives undefined, so an empty list means
  // that nothing was written at all.
  const stored = () => store.updates.map((changes) => Object.entries(changes).find(([path]) => path.startsWith('feedback/')));
  return { page, store, stored, toasts, sent: ports.current };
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

  // The two records differ in their uid alone: 'g1' is the fallback screen() gives the ports when
  // there is no user. The date is Firebase's placeholder for the server's time, so no clock needs
  // to be faked.
  it.each([
    {
      name: 'a guest, with its own identity',
      user: null,
      record: { email: 'ada@example.com', message: 'Line one\nLine two', date: { '.sv': 'timestamp' }, uid: 'g1' },
    },
    {
      name: 'a signed-in shopper, with their uid',
      user: { uid: 'u1', email: 'ada@example.com' },
      record: { email: 'ada@example.com', message: 'Line one\nLine two', date: { '.sv': 'timestamp' }, uid: 'u1' },
    },
  ])('stores the feedback of $name under feedback/, confirms and clears the message', async ({ user, record }) => {
    const { page, stored, toasts } = screen(user);
    page.start();
    // The spaces around the address must be gone from the stored record but stay in the form,
    // which keeps what was typed except for the message.
    page.myform.email = ' ada@example.com ';
    page.myform.message = 'Line one\nLine two';
    await page.submit();
    expect(stored()).toEqual([['feedback/-Nkey000000000000001', record]]);
    expect(toasts.map((t) => t.message)).toEqual(['Thank you! Your feedback has been sent.']);
    expect(page.myform).toEqual({ email: ' ada@example.com ', message: '' });
  });

  it('fills in a signed-in shopper\u2019s address at start', () => {
    const { page } = screen({ uid: 'u1', email: 'ada@example.com' });
    // Nothing is awaited before the check, so the address has to come from currentUser within
    // start() itself.
    page.start();
    expect(page.myform.email).toBe('ada@example.com');
  });

  it.each([
    { name: 'fills it in', typed: '', left: false, email: 'ada@example.com' },
    { name: 'keeps what the shopper typed', typed: 'grace@example.com', left: false, email: 'grace@example.com' },
    { name: 'does nothing once the screen has left', typed: '', left: true, email: '' },
  ])('when Auth has read the stored sign-in only after the start, $name', async ({ typed, left, email }) => {
    let answer!: (user: User | null) => void;
    // currentUser is null and the read stays open until `answer` is called, which leaves time to
    // type or to leave the screen first.
    const { page } = screen(null, null, true, new Promise((resolve) => (answer = resolve)));
    page.start();
    page.myform.email = typed;
    if (left) page.dispose();
    answer({ uid: 'u1', email: 'ada@example.com' } as User);
    // These turns let the page's reaction to the answer run. Without them the two cases that
    // expect no change would pass before anything could have happened.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.myform.email).toBe(email);
  });

  // The long message has 2001 characters, one over the limit named in its toast, and the empty one
  // holds only blanks and a line break.
  it.each([
    { name: 'an empty message', email: 'ada@example.com', message: '  \n ', toast: 'Please write a message before sending.' },
    { name: 'a malformed address', email: 'ada@', message: 'Hi', toast: 'Please enter a valid e-mail address.' },
    { name: 'no address', email: '', message: 'Hi', toast: 'Please enter a valid e-mail address.' },
    { name: 'a message too long', email: 'ada@example.com', message: 'x'.repeat(2001), toast: 'Your message can have at most 2000 characters.' },
  ])('refuses $name with a toast and keeps what was typed', async ({ email, message, toast }) => {
    const { page, stored, toasts } = screen();
    Object.assign(page.myform, { email, message });
    await page.submit();
    expect(stored()).toEqual([]);
    expect(toasts).toEqual([expect.objectContaining({ message: toast, color: 'danger' })]);
    expect(page.myform).toEqual({ email, message });
  });

  it('says so when the database refuses, keeps the message, and sends once for a double tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, toasts, sent } = screen(null, new Error('PERMISSION_DENIED'));
    Object.assign(page.myform, { email: 'ada@example.com', message: 'Hi' });
    // The second submit starts before the first has ended, so it must neither write nor show a
    // toast of its own.
    await Promise.all([page.submit(), page.submit()]);
    expect(sent.updateAll).toHaveBeenCalledOnce();
    expect(toasts.map((t) => t.message)).toEqual(['Your feedback could not be sent. Please try again.']);
    expect(page.myform.message).toBe('Hi');
    expect(page.sending).toBe(false);
  });

  it.each([
    { name: 'offline', online: false, stamped: false, toast: 'You are offline. Your message is kept: send it once the connection is back.' },
    { name: 'refused a minute after the last message', online: true, stamped: true, toast: 'Please wait a minute before sending another message.' },
  ])('says so when $name and keeps the message', async ({ online, stamped, toast }) => {
    // The offline case gets no database error, so its toast has to come from online() being false.
    // The other case combines this refusal with a recent stamp.
    const refused = Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });
    const { page, store, toasts } = screen(null, stamped ? refused : null, online);
    // The stamp is 10 seconds old, well within the minute, and names an entry under contacts
    // rather than feedback. In the test before, a refusal with no stamp stored ends in the general
    // toast instead.
    if (stamped) store.set('rateLimits/g1', { time: store.now - 10_000, entry: 'contacts/-Nold' });
    Object.assign(page.myform, { email: 'ada@example.com', message: 'Hi' });
    await page.submit();
    expect(toasts).toEqual([expect.objectContaining({ message: toast, color: 'danger' })]);
    expect(page.myform.message).toBe('Hi');
    expect(page.sending).toBe(false);
  });
});

import type { User } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AuthService } from '../../platform/firebase';
import type { Navigator } from '../../kernel/navigation';
import type { ToastOptions } from '../../platform/ui';
import { fake } from '../../testing/fake';
import { FakeDatabase } from '../../testing/fake-firebase';
import type * as Sending from '../../providers/message-sending';
import type { MessagePorts } from '../../providers/message-sending';
import { ContactPage } from './contact.page';

const ada = { uid: 'u1', email: 'ada@example.com', displayName: 'Ada Lovelace' } as User;

/**
 * `vi.mock` is lifted above the imports, so its factory can only reach a variable that is lifted
 * too. `screen` fills it in for each test.
 */
const ports = vi.hoisted(() => ({ current: null as MessagePorts | null }));
// The sending runs as is, on the fake database with a sender the test chooses.
vi.mock('../../providers/message-sending', async (original) => ({
  ...(await original<typeof Sending>()),
  // Read when the sending asks for its ports, not when the module is mocked, so each test gets
  // those of its own `screen`. It is null until `screen` has run.
  messagePorts: () => ports.current!,
}));

/** A contact screen whose Auth reports only when the test says so. */
function screen(current: User | null = null, online = true) {
  const store = new FakeDatabase();
  const db = store.asClient();
  // Sent as the shopper signed in when the test submits, else as the guest's own identity.
  ports.current = { ...store.messagePorts('g1'), sender: async () => (auth as { currentUser: User | null }).currentUser?.uid ?? 'g1' };
  // Gives one entry for each database update, undefined for an update without a contacts/ path. An
  // empty array therefore means that nothing at all was written.
  const stored = () => store.updates.map((changes) => Object.entries(changes).find(([path]) => path.startsWith('contacts/')));
  const toasts: ToastOptions[] = [];
  const toast = { show: async (o: ToastOptions) => void toasts.push(o) };
  let listener: ((user: User | null) => void) | null = null;
  const stop = vi.fn();
  // The sender above already refers to `auth`; that works because it runs at submit, when this
  // constant has been set.
  const auth = fake<AuthService>()({
    currentUser: current,
    // Firebase reports the current user soon after subscribing; this one stays silent until
    // `report`, so a test can look at the time in between.
    onAuthStateChanged: (next: (user: User | null) => void) => {
      listener = next;
      return stop;
    },
  });
  const report = (user: User | null) => {
    // The user changes before the listener runs, so the page and the sender agree on who is signed
    // in.
    (auth as { currentUser: User | null }).currentUser = user;
    listener?.(user);
  };
  const page = new ContactPage({} as Navigator, {}, db, toast, auth, { online: () => online });
  return { page, stored, toasts, report, stop };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ContactPage', () => {
  it('locks the address until Auth has said who is signed in', () => {
    const { page } = screen();
    expect(page.myform).toEqual({ name: '', email: '', message: '' });
    expect(page.isDisabled).toBe(true);
    page.start();
    // With no current user, `start` subscribes but does not unlock: null may mean "not known yet"
    // as well as "guest".
    expect(page.isDisabled).toBe(true);
  });

  it.each([
    { name: 'a guest', user: null, isDisabled: false, form: { name: '', email: '', message: '' } },
    { name: 'a signed-in shopper', user: ada, isDisabled: true, form: { name: 'Ada Lovelace', email: 'ada@example.com', message: '' } },
  ])('for $name: isDisabled $isDisabled', ({ user, isDisabled, form }) => {
    const { page, report } = screen();
    page.start();
    report(user);
    expect(page.isDisabled).toBe(isDisabled);
    expect(page.myform).toEqual(form);
  });

  it('follows signing in and out while open, and stops following when it leaves', () => {
    const { page, report, stop } = screen(ada);
    page.start();
    // `currentUser` is already set here, so `start` fills in the form without waiting for a
    // report.
    expect([page.isDisabled, page.myform.email]).toEqual([true, 'ada@example.com']);
    report(null);
    // The address is cleared because it still equals the account's. An address the guest typed
    // would differ from it and stay.
    expect([page.isDisabled, page.myform.email]).toEqual([false, '']);
    page.myform.email = 'guest@example.com';
    report(ada);
    // Signing in replaces the address a guest typed, unlike the name, which is filled in only when
    // empty.
    expect([page.isDisabled, page.myform.email]).toEqual([true, 'ada@example.com']);
    page.dispose();
    expect(stop).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'a guest, with its own identity', user: null, uid: { uid: 'g1' } },
    { name: 'a signed-in shopper, with their uid', user: ada, uid: { uid: 'u1' } },
  ])('stores the message of $name under contacts/, confirms and clears the message', async ({ user, uid }) => {
    const { page, report, stored, toasts } = screen();
    page.start();
    report(user);
    // The spaces and the line break are deliberate: the stored name is trimmed and the message
    // keeps its break, while the form keeps the name as typed.
    Object.assign(page.myform, { name: ' Ada ', message: 'Hello\nthere' });
    // A shopper's address has already come from the account through `report`; a guest has to type
    // one.
    if (!user) page.myform.email = 'ada@example.com';
    await page.submit();
    // `date` is Firebase's placeholder for the server's time, so the record does not depend on the
    // device's clock.
    expect(stored()).toEqual([['contacts/-Nkey000000000000001', { name: 'Ada', email: 'ada@example.com', message: 'Hello\nthere', date: { '.sv': 'timestamp' }, ...uid }]]);
    expect(toasts.map((t) => t.message)).toEqual(['Thank you! Your message has been sent.']);
    expect(page.myform.message).toBe('');
    expect(page.myform.name).toBe(' Ada ');
  });

  it.each([
    { name: 'an empty message', form: { name: 'Ada', email: 'ada@example.com', message: '' }, toast: 'Please write a message before sending.' },
    { name: 'a malformed address', form: { name: 'Ada', email: 'ada example.com', message: 'Hi' }, toast: 'Please enter a valid e-mail address.' },
    { name: 'an address without a domain', form: { name: 'Ada', email: 'ada@localhost', message: 'Hi' }, toast: 'Please enter a valid e-mail address.' },
    { name: 'no name', form: { name: ' ', email: 'ada@example.com', message: 'Hi' }, toast: 'Please enter your name.' },
    { name: 'a message too long', form: { name: 'Ada', email: 'ada@example.com', message: 'x'.repeat(2001) }, toast: 'Your message can have at most 2000 characters.' },
  ])('refuses $name with a toast', async ({ form, toast }) => {
    const { page, report, stored, toasts } = screen();
    page.start();
    report(null);
    Object.assign(page.myform, form);
    await page.submit();
    expect(stored()).toEqual([]);
    // Compares the whole list, so a second toast for the same submit would fail the test too.
    expect(toasts).toEqual([expect.objectContaining({ message: toast, color: 'danger' })]);
    expect(page.myform).toEqual(form);
  });

  it('offline, says so at once, sends nothing and keeps the message', async () => {
    // The second argument makes the `online` port answer false. The form below is valid, so being
    // offline is the one reason to refuse it.
    const { page, report, stored, toasts } = screen(null, false);
    page.start();
    report(null);
    const form = { name: 'Ada', email: 'ada@example.com', message: 'Hello' };
    Object.assign(page.myform, form);
    await page.submit();
    expect(stored()).toEqual([]);
    expect(toasts).toEqual([expect.objectContaining({ message: 'You are offline. Your message is kept: send it once the connection is back.', color: 'danger' })]);
    expect(page.myform).toEqual(form);
  });
});

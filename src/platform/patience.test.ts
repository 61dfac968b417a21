import { afterEach, describe, expect, it, vi } from 'vitest';

import type * as Sending from '../providers/message-sending';
import type { MessagePorts } from '../providers/message-sending';
import { AccountPage, FEEDBACK_MESSAGES } from '../pages/account/account.page';
import { CONTACT_MESSAGES, ContactPage } from '../pages/contact/contact.page';
import { fake } from '../testing/fake';
import type { AuthService, RealtimeDatabase } from './firebase';
import type { Navigator } from '../kernel/navigation';
import { SAVE_PATIENCE_MS } from './patience';
import type { ToastOptions } from './ui';

const ports = vi.hoisted(() => ({ current: null as MessagePorts | null }));
vi.mock('../providers/message-sending', async (original) => ({
  ...(await original<typeof Sending>()),
  messagePorts: () => ports.current!,
}));

/** A database whose writes wait until the test lets them land, as on a dropped connection. */
function heldDatabase() {
  const landing: (() => void)[] = [];
  const append = vi.fn(() => new Promise<void>((resolve) => landing.push(() => resolve())));
  ports.current = {
    sender: async () => 'u1',
    newKey: async () => 'k1',
    updateAll: append,
    read: async () => null,
    serverNow: async () => Date.now(),
  };
  return { db: {} as RealtimeDatabase, append, land: () => landing.splice(0).forEach((go) => go()) };
}

const toastsOf = () => {
  const toasts: ToastOptions[] = [];
  return { toasts, toast: { show: async (o: ToastOptions) => void toasts.push(o) } };
};
const auth = fake<AuthService>()({ currentUser: null, onAuthStateChanged: () => () => undefined });

afterEach(() => vi.useRealTimers());

describe.each([
  {
    form: 'feedback',
    messages: FEEDBACK_MESSAGES,
    sent: 'Thank you! Your feedback has been sent.',
    make: (db: RealtimeDatabase, toast: { show: (o: ToastOptions) => Promise<void> }) => {
      const page = new AccountPage({} as Navigator, db, toast, {}, auth, { appName: 'Velmora' }, { online: () => true });
      Object.assign(page.myform, { email: 'ada@example.com', message: 'Warm wool.' });
      return page;
    },
  },
  {
    form: 'contact',
    messages: CONTACT_MESSAGES,
    sent: 'Thank you! Your message has been sent.',
    make: (db: RealtimeDatabase, toast: { show: (o: ToastOptions) => Promise<void> }) => {
      const page = new ContactPage({} as Navigator, {}, db, toast, auth, { online: () => true });
      Object.assign(page.myform, { name: 'Ada', email: 'ada@example.com', message: 'Warm wool.' });
      return page;
    },
  },
])('the $form form on a dropped connection', ({ messages, sent, make }) => {
  it('says a slow send takes long, keeps the text, sends it once, and confirms when it lands', async () => {
    vi.useFakeTimers();
    const { db, append, land } = heldDatabase();
    const { toasts, toast } = toastsOf();
    const page = make(db, toast);
    const first = page.submit();
    // The sending code loads with the first message.
    await vi.waitFor(() => expect(append).toHaveBeenCalledOnce());
    await vi.advanceTimersByTimeAsync(SAVE_PATIENCE_MS);
    expect(toasts.map((t) => t.message)).toEqual([messages.slow]);
    expect(page.sending).toBe(false);
    expect(page.myform.message).toBe('Warm wool.');

    // Sending again could store it twice: the shopper hears it is still on its way, also on
    // the form opened anew.
    for (const again of [page, make(db, toast)]) {
      await again.submit();
      expect(append).toHaveBeenCalledOnce();
      expect(toasts.at(-1)?.message).toBe(messages.stillOnItsWay);
    }

    land();
    await first;
    expect(toasts.at(-1)?.message).toBe(sent);
    expect(page.myform.message).toBe('');
    // The next message goes out as usual.
    page.myform.message = 'And soft.';
    const next = page.submit();
    await vi.waitFor(() => expect(append).toHaveBeenCalledTimes(2));
    land();
    await next;
    expect(append).toHaveBeenCalledTimes(2);
  });
});

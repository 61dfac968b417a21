import { afterEach, describe, expect, it, vi } from 'vitest';

import { AccountPage, FEEDBACK_MESSAGES } from '../pages/account/account.page';
import { CONTACT_MESSAGES, ContactPage } from '../pages/contact/contact.page';
import type { AuthService, RealtimeDatabase } from './firebase';
import type { Navigator } from './navigation';
import { SAVE_PATIENCE_MS } from './patience';
import type { ToastOptions } from './ui';

/** A database whose appends wait until the test lets them land, as on a dropped connection. */
function heldDatabase() {
  const landing: (() => void)[] = [];
  const db = {
    append: vi.fn(() => new Promise<string>((resolve) => landing.push(() => resolve('k1')))),
  } as unknown as RealtimeDatabase;
  return { db, append: vi.mocked(db.append), land: () => landing.splice(0).forEach((go) => go()) };
}

const toastsOf = () => {
  const toasts: ToastOptions[] = [];
  return { toasts, toast: { show: async (o: ToastOptions) => void toasts.push(o) } };
};
const auth = { currentUser: null, onAuthStateChanged: () => () => undefined } as unknown as AuthService;

afterEach(() => vi.useRealTimers());

describe.each([
  {
    form: 'feedback',
    messages: FEEDBACK_MESSAGES,
    sent: 'Thank you! Your feedback has been sent.',
    make: (db: RealtimeDatabase, toast: { show: (o: ToastOptions) => Promise<void> }) => {
      const page = new AccountPage({} as Navigator, db, toast, {}, auth, { appName: 'Velmora' });
      Object.assign(page.myform, { email: 'ada@example.com', message: 'Warm wool.' });
      return page;
    },
  },
  {
    form: 'contact',
    messages: CONTACT_MESSAGES,
    sent: 'Thank you! Your message has been sent.',
    make: (db: RealtimeDatabase, toast: { show: (o: ToastOptions) => Promise<void> }) => {
      const page = new ContactPage({} as Navigator, {}, db, toast, auth);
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
    land();
    await next;
    expect(append).toHaveBeenCalledTimes(2);
  });
});

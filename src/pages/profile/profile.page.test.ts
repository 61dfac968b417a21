import type { User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AuthService, RealtimeDatabase } from '../../platform/firebase';
import type { Navigator } from '../../kernel/navigation';
import { SAVE_PATIENCE_MS } from '../../platform/patience';
import type { LoadingPort, ToastPort } from '../../platform/ui';
import { fake } from '../../testing/fake';
import loginScreen from '../login';
import { TabsPage } from '../tabs/tabs.page';
import { PROFILE_MESSAGES, ProfilePage } from './profile.page';

/**
 * An Error that carries a code, as Firebase errors do; the page picks its answer to a refused
 * password change by that code.
 */
const fail = (code: string) => Object.assign(new Error(code), { code });
/**
 * The e-mail equals that of the signed-in user below. updatedAt belongs to the record but not to
 * the form, so the loading test expects it to be dropped.
 */
const stored = { email: 'ada@velmora.test', phoneNumber: '0612345678', address: '1 Harbour Road', age: '36', gender: 'female', fullName: 'Ada Lovelace', updatedAt: 1 };

/**
 * Each option replaces one answer of the fakes; whatever is left out succeeds at once.
 */
function setup(options: { record?: unknown; read?: () => Promise<unknown>; write?: () => Promise<void>; updatePassword?: () => Promise<void> } = {}) {
  let listener: ((user: User | null) => void) | null = null;
  const user = { uid: 'u1', email: 'ada@velmora.test', displayName: 'Ada Lovelace' } as User;
  const auth = fake<AuthService>()({
    signedInUser: vi.fn(async () => user),
    // Holds a single listener and does not call it on subscribing, so the page hears about the
    // user only when a test calls signOut. Unsubscribing empties the slot again.
    onUserChanged: (next: (u: User | null) => void) => ((listener = next), () => (listener = null)),
    updatePassword: vi.fn(options.updatePassword ?? (async () => undefined)),
    updateProfile: vi.fn(async () => undefined),
  });
  // A null record falls through ?? to the stored profile, so a test for a user with nothing stored
  // has to pass read instead. When read is given, record is not looked at.
  const answer = options.read ?? (async () => options.record ?? stored);
  const db = fake<RealtimeDatabase>()({
    read: async <T>(_path: string) => (await answer()) as T | null,
    write: vi.fn<RealtimeDatabase['write']>(options.write ?? (async () => undefined)),
  });
  // read is written as a plain generic method and becomes observable here; the spy still calls
  // through to it.
  vi.spyOn(db, 'read');
  const navigator = fake<Navigator>()({ push: vi.fn(async () => undefined), pop: vi.fn(), setRoot: vi.fn(async () => undefined) });
  const toast: ToastPort = { show: vi.fn(async () => undefined) };
  // One hide function serves every spinner of this page, so its call count spans all saves in a
  // test.
  const hide = vi.fn(async () => undefined);
  const loading: LoadingPort = { present: vi.fn(async () => hide) };
  const page = new ProfilePage(navigator, {}, toast, db, auth, loading);
  const messages = () => vi.mocked(toast.show).mock.calls.map(([o]) => o.message);
  // Before start has subscribed there is no listener, and signOut does nothing.
  return { page, auth, db, navigator, toast, hide, messages, signOut: () => listener?.(null) };
}

describe('ProfilePage', () => {
  // Failures are logged for the developer; the shopper sees a sentence.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  // Puts the real clock back even when a test on fake timers fails halfway.
  afterEach(() => vi.useRealTimers());

  it('starts empty with the e-mail locked, then shows the stored profile and an empty password', async () => {
    const { page, db } = setup();
    expect(page.form).toEqual({ email: '', password: '', phoneNumber: '', address: '', age: '', gender: '', fullName: '' });
    expect(page.isDisabled).toBe(true);
    await page.start();
    expect(db.read).toHaveBeenCalledWith('users/u1');
    // toEqual treats an undefined property as absent, so this line expects the stored fields
    // without updatedAt, plus an empty password.
    expect(page.form).toEqual({ ...stored, updatedAt: undefined, password: '' });
    expect(page.isDisabled).toBe(true);
    expect(page.loaded).toBe(true);
  });

  it('shows the sign-in address when nothing is stored yet', async () => {
    const { page } = setup({ record: null, read: async () => null });
    await page.start();
    expect(page.form.email).toBe('ada@velmora.test');
    expect(page.form.fullName).toBe('');
  });

  it('saves the profile members as text, never the password, and the new name to Auth', async () => {
    const { page, db, auth, messages, hide } = setup();
    await page.start();
    page.form.fullName = 'Ada King';
    page.form.phoneNumber = '0700111222';
    // Typing over the locked e-mail has no effect on the record: save prefers the address of the
    // loaded account and turns to the form only when that one is empty.
    page.form.email = 'other@velmora.test';
    await page.save();
    expect(db.write).toHaveBeenCalledTimes(1);
    expect(db.write).toHaveBeenCalledWith('users/u1', {
      email: 'ada@velmora.test',
      phoneNumber: '0700111222',
      address: '1 Harbour Road',
      age: '36',
      gender: 'female',
      fullName: 'Ada King',
      updatedAt: { '.sv': 'timestamp' },
    });
    // Auth is told because "Ada King" differs from the display name "Ada Lovelace" taken at load;
    // an unchanged name would skip this call.
    expect(auth.updateProfile).toHaveBeenCalledWith('Ada King');
    expect(auth.updatePassword).not.toHaveBeenCalled();
    expect(messages()).toEqual(['Your profile has been saved.']);
    expect(hide).toHaveBeenCalled();
  });

  it('on a slow save takes the spinner away and keeps the form; a second Save goes out at once and alone reports', async () => {
    vi.useFakeTimers();
    // Collects the resolve function of each write, so both saves stay open until the test lets
    // them land.
    const landing: (() => void)[] = [];
    const { page, db, messages, hide } = setup({ write: () => new Promise<void>((resolve) => landing.push(resolve)) });
    await page.start();
    page.form.address = '2 Harbour Road';
    const first = page.save();
    // The write is still open when the patience runs out, so the slow branch hides the spinner,
    // frees saving and shows its message while the first save goes on waiting.
    await vi.advanceTimersByTimeAsync(SAVE_PATIENCE_MS);
    expect(hide).toHaveBeenCalledOnce();
    expect(page.saving).toBe(false);
    expect(messages()).toEqual([PROFILE_MESSAGES.slow]);
    expect(page.form.address).toBe('2 Harbour Road');

    page.form.address = '3 Harbour Road';
    const second = page.save();
    // Moves no time, but lets pending promises run: the second save first awaits the spinner and
    // reaches its write only afterwards.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(db.write).mock.calls.map(([, record]) => (record as { address: string }).address)).toEqual(['2 Harbour Road', '3 Harbour Road']);
    // Both writes land together. The first save holds turn 1 while the page is at turn 2, so it
    // returns in silence; the second reports, which leaves one slow and one saved message.
    landing.splice(0).forEach((land) => land());
    await Promise.all([first, second]);
    expect(messages()).toEqual([PROFILE_MESSAGES.slow, PROFILE_MESSAGES.saved]);
    expect(page.saving).toBe(false);
  });

  it('changes a typed password through Auth only, and empties the field', async () => {
    const { page, db, auth, messages } = setup();
    await page.start();
    page.form.password = 'new-secret-1';
    await page.save();
    expect(auth.updatePassword).toHaveBeenCalledWith('new-secret-1');
    // Searching the serialised calls finds the password under whatever key it might have been
    // written.
    expect(JSON.stringify(vi.mocked(db.write).mock.calls)).not.toContain('new-secret-1');
    expect(page.form.password).toBe('');
    expect(messages()).toEqual(['Your profile and your new password have been saved.']);
  });

  it('asks the shopper to sign in again when Auth wants a recent sign-in, keeping the new password', async () => {
    // The profile write succeeds before this refusal, so the message confirms the saved profile
    // and then asks for a new sign-in. The field is emptied only after updatePassword succeeds,
    // which is why the password is still there.
    const { page, navigator, messages } = setup({ updatePassword: async () => Promise.reject(fail('auth/requires-recent-login')) });
    await page.start();
    page.form.password = 'new-secret-1';
    await page.save();
    expect(messages()[0]).toContain('please sign in again to change your password');
    expect(navigator.push).toHaveBeenCalledWith(loginScreen, { email: 'ada@velmora.test' });
    expect(page.form.password).toBe('new-secret-1');
  });

  // Both values are refused after the record is built but before the spinner and the write.
  it.each([
    { name: 'a phone number with a plus', change: { phoneNumber: '+44' }, message: 'Phone Number may hold digits only.' },
    { name: 'an age with a decimal point', change: { age: '3.5' }, message: 'Age may hold digits only.' },
  ])('refuses $name without writing', async ({ change, message }) => {
    const { page, db, messages } = setup();
    await page.start();
    Object.assign(page.form, change);
    await page.save();
    expect(db.write).not.toHaveBeenCalled();
    expect(messages()).toEqual([message]);
  });

  it('never writes empty values over a profile it could not load', async () => {
    const { page, db, messages } = setup({ read: async () => Promise.reject(new Error('offline')) });
    await page.start();
    await page.save();
    expect(db.write).not.toHaveBeenCalled();
    // The first message comes from the failed load in start, the second from save itself. save
    // also starts another load without awaiting it, so that load's own failure is reported after
    // this check.
    expect(messages()).toEqual([
      'Your profile could not be loaded. Check your connection and try again.',
      'Your profile could not be loaded. Check your connection and try again.',
    ]);
  });

  it('reports a failed save and keeps what was typed', async () => {
    const { page, messages, hide } = setup({ write: async () => Promise.reject(new Error('permission_denied')) });
    await page.start();
    page.form.address = '2 Dock Lane';
    await page.save();
    expect(messages()).toEqual(['Your profile could not be saved. Check your connection and try again.']);
    expect(page.form.address).toBe('2 Dock Lane');
    expect(page.saving).toBe(false);
    expect(hide).toHaveBeenCalled();
  });

  it('saves once per tap, even with every field empty', async () => {
    const { page, db } = setup({ record: {}, read: async () => ({}) });
    await page.start();
    // saving is set before the first await inside save, so the second tap already finds it true
    // and returns. Once the first save has finished, a further tap writes again.
    const first = page.save();
    await page.save();
    await first;
    expect(db.write).toHaveBeenCalledTimes(1);
    await page.save();
    expect(db.write).toHaveBeenCalledTimes(2);
  });

  it('gives way to the shop when the shopper signs out', async () => {
    const { page, navigator, signOut } = setup();
    await page.start();
    // The listener calls setRoot synchronously, so nothing has to be awaited before the check.
    signOut();
    expect(navigator.setRoot).toHaveBeenCalledWith(TabsPage);
  });
});

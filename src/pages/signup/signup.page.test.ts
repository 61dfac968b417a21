/*
 * Runs SignupPage.register() from start to end against recorded fakes, with no real account,
 * database or overlay behind it. Each test builds its own page through setup(), fills page.form as
 * the inputs would, awaits register() and then reads page.error and the calls the fakes saw. The
 * cases follow the order of register() itself: input refused before any call, the successful path,
 * a failed sign-up, a failed profile write after a good sign-up, and a second call while the first
 * is pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { AuthService, RealtimeDatabase } from '../../platform/firebase';
import type { Navigator, NavParams } from '../../kernel/navigation';
import type { LoadingPort, MenuPort, ToastPort } from '../../platform/ui';
import { fake } from '../../testing/fake';
import { SignupPage } from './signup.page';

/**
 * An Error that also has a code property, so a rejected sign-up can be turned into a sentence by
 * its code.
 */
const fail = (code: string) => Object.assign(new Error(code), { code });
/**
 * Passes every check. The spaces around the e-mail are deliberate: they show that the trimmed
 * address is sent while the form keeps what was typed.
 */
const complete = { email: ' ada@velmora.test ', password: 'secret-123', phoneNumber: '0612345678', address: '1 Harbour Road', age: '36', gender: 'female', fullName: 'Ada Lovelace' };

/**
 * Each option replaces one answer. Without options, sign-up gives uid u1, the write succeeds and
 * the empty params make register() leave one screen.
 */
function setup(options: { signUp?: () => Promise<unknown>; write?: () => Promise<void>; params?: NavParams<{ screensToLeave?: number }> } = {}) {
  // present() resolves to this function, so a call to it proves that the loading overlay was
  // closed.
  const hide = vi.fn(async () => undefined);
  const loading: LoadingPort = { present: vi.fn(async () => hide) };
  const navigator = fake<Navigator>()({ push: vi.fn(), pop: vi.fn(async () => undefined), setRoot: vi.fn() });
  const auth = fake<AuthService>()({
    // Of the credential an answer carries, the screen reads only the user's id.
    signUp: vi.fn((options.signUp ?? (async () => ({ user: { uid: 'u1' } }))) as AuthService['signUp']),
    updateProfile: vi.fn(async () => undefined),
  });
  const db = fake<RealtimeDatabase>()({ write: vi.fn(options.write ?? (async () => undefined)) });
  const toast: ToastPort = { show: vi.fn(async () => undefined) };
  // Arguments are positional and must match the constructor. Auth and database go in as factories,
  // and the menu can be an empty object because register() never reads it.
  const page = new SignupPage(navigator, {} as MenuPort, options.params ?? {}, () => auth, loading, () => db, toast);
  return { page, auth, db, navigator, hide };
}

describe('SignupPage', () => {
  // Failures are logged for the developer; the shopper sees a sentence.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('starts with all seven values empty and no error', () => {
    const { page } = setup();
    expect(page.form).toEqual({ email: '', password: '', phoneNumber: '', address: '', age: '', gender: '', fullName: '' });
    expect(page.error).toBe('');
  });

  // The first problem wins, so an empty form reports only the e-mail. The last three rows get past
  // the required fields and reach the record checks: "3e1" would parse as a number but is not all
  // digits, and "1234" is all digits but one too long.
  it.each([
    { name: 'everything empty', form: {}, error: 'Please enter your e-mail address.' },
    { name: 'only spaces as e-mail', form: { email: '   ', password: 'secret-123', fullName: 'Ada' }, error: 'Please enter your e-mail address.' },
    { name: 'no password', form: { email: 'a@b.c', fullName: 'Ada' }, error: 'Please choose a password.' },
    { name: 'no full name', form: { email: 'a@b.c', password: 'secret-123' }, error: 'Please enter your full name.' },
    { name: 'a phone with a plus', form: { ...complete, phoneNumber: '+44123' }, error: 'Phone Number may hold digits only.' },
    { name: 'an age in letters', form: { ...complete, age: '3e1' }, error: 'Age may hold digits only.' },
    { name: 'a four-digit age', form: { ...complete, age: '1234' }, error: 'Age may be at most 3 characters long.' },
  ])('says what is wrong before calling out: $name', async ({ form, error }) => {
    const { page, auth } = setup();
    // Only the row's fields are set; the others keep the empty strings of a new form.
    Object.assign(page.form, form);
    await page.register();
    expect(page.error).toBe(error);
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('creates the account, stores the profile without the password, names the user and leaves both screens', async () => {
    const { page, auth, db, navigator, hide } = setup({ params: { screensToLeave: 2 } });
    Object.assign(page.form, complete);
    await page.register();
    expect(auth.signUp).toHaveBeenCalledTimes(1);
    expect(auth.signUp).toHaveBeenCalledWith('ada@velmora.test', 'secret-123');
    // The path ends in the uid that sign-up returned. The updatedAt object is the Realtime
    // Database placeholder that the server replaces with its own time when it writes.
    expect(db.write).toHaveBeenCalledWith('users/u1', {
      email: 'ada@velmora.test',
      phoneNumber: '0612345678',
      address: '1 Harbour Road',
      age: '36',
      gender: 'female',
      fullName: 'Ada Lovelace',
      updatedAt: { '.sv': 'timestamp' },
    });
    // Searches the arguments of every write as one text, so the password would be found under any
    // key or path.
    expect(JSON.stringify(vi.mocked(db.write).mock.calls)).not.toContain('secret-123');
    expect(auth.updateProfile).toHaveBeenCalledWith('Ada Lovelace');
    // One pop for each screen in screensToLeave, here 2.
    expect(navigator.pop).toHaveBeenCalledTimes(2);
    expect(hide).toHaveBeenCalled();
    expect(page.error).toBe('');
  });

  it.each([
    ['auth/email-already-in-use', 'An account with this e-mail address already exists. Sign in instead.'],
    ['auth/weak-password', 'The password is too weak: use at least 6 characters.'],
    ['auth/invalid-email', 'This e-mail address is not valid.'],
    ['auth/network-request-failed', 'There is no connection. Check your network and try again.'],
  ])('shows %s as a sentence and keeps everything typed', async (code, message) => {
    const { page, db, navigator, hide } = setup({ signUp: async () => Promise.reject(fail(code)) });
    Object.assign(page.form, complete);
    await page.register();
    expect(page.error).toBe(message);
    // The e-mail still has its spaces here, so register() trims a copy and leaves the input as
    // typed.
    expect(page.form).toEqual(complete);
    expect(db.write).not.toHaveBeenCalled();
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalled();
  });

  it('says so when the account was made but the profile could not be stored', async () => {
    // Sign-up succeeds and the write after it rejects, which gives the message about the created
    // account instead of one chosen by an auth code.
    const { page, navigator } = setup({ write: async () => Promise.reject(new Error('permission_denied')) });
    Object.assign(page.form, complete);
    await page.register();
    expect(page.error).toContain('Your account was created');
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('registers once while a registration is under way, and clears the old error', async () => {
    // Holds the resolver of the pending sign-up; it is a no-op until the fake signUp has been
    // called.
    let answer: (value: unknown) => void = () => undefined;
    const { page, auth } = setup({ signUp: () => new Promise((resolve) => (answer = resolve)) });
    page.error = 'old';
    Object.assign(page.form, complete);
    const first = page.register();
    // Resolves at once, because the first call set registering before its first await.
    await page.register();
    expect(page.error).toBe('');
    // signUp is reached only after the overlay promise settles. Answering earlier would call the
    // no-op, and the first registration would never finish.
    await vi.waitFor(() => expect(auth.signUp).toHaveBeenCalled());
    answer({ user: { uid: 'u2' } });
    await first;
    expect(auth.signUp).toHaveBeenCalledTimes(1);
  });
});

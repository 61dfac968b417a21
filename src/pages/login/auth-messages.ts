// Firebase Authentication's failures as sentences for the shopper; the raw error goes to the log only.

export const WRONG_CREDENTIALS = 'The e-mail or password is not right.';
/**
 * Shared with the tests, which compare the shown message with this constant rather than a copy.
 */
export const NO_NETWORK = 'There is no connection. Check your network and try again.';
/**
 * Goes into the weak password sentence, which then reads "at least 6 characters".
 */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Keyed by Firebase's error code. Four codes share one sentence, so an unknown address reads the
 * same as a wrong password.
 */
const MESSAGES: Readonly<Record<string, string>> = {
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/invalid-login-credentials': WRONG_CREDENTIALS,
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/user-not-found': WRONG_CREDENTIALS,
  'auth/invalid-email': 'This e-mail address is not valid.',
  'auth/missing-email': 'Please enter your e-mail address.',
  'auth/missing-password': 'Please enter your password.',
  'auth/email-already-in-use': 'An account with this e-mail address already exists. Sign in instead.',
  'auth/weak-password': `The password is too weak: use at least ${MIN_PASSWORD_LENGTH} characters.`,
  'auth/password-does-not-meet-requirements': 'The password does not meet the shop\u2019s rules. Try a longer one with letters and digits.',
  'auth/network-request-failed': NO_NETWORK,
  'auth/too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/requires-recent-login': 'For your security, please sign in again to change your password.',
  'auth/no-current-user': 'You are not signed in. Please sign in again.',
};

/**
 * Accepts whatever was thrown and gives '' when there is no code in text form.
 */
export function errorCode(error: unknown): string {
  // The optional access covers null and undefined; a plain string merely has no such property, and
  // a numeric code such as 42 fails the type check.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A short sentence for the shopper about a failed sign-in, sign-up or account change. */
export function authMessage(error: unknown): string {
  // The empty code has no entry, so it ends in the general sentence like an unknown one.
  return MESSAGES[errorCode(error)] ?? 'Something went wrong. Please try again.';
}

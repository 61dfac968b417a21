// The shopper's profile as stored at users/<uid>: text members only, never the password.

import { SERVER_TIME } from '../../platform/firebase';

/** The seven values the sign-up and profile screens bind. */
export interface ProfileForm {
  email: string;
  password: string;
  phoneNumber: string;
  address: string;
  age: string;
  gender: string;
  fullName: string;
}

export const PROFILE_MEMBERS = ['email', 'phoneNumber', 'address', 'age', 'gender', 'fullName'] as const;
export type ProfileMember = (typeof PROFILE_MEMBERS)[number];
export type StoredProfile = Record<ProfileMember, string>;

export const LABELS: Readonly<Record<ProfileMember, string>> = {
  email: 'Email',
  phoneNumber: 'Phone Number',
  address: 'Address',
  age: 'Age',
  gender: 'Gender',
  fullName: 'Full Name',
};

/** Lengths the database rules allow (`database.rules.json` has the same figures). */
export const PROFILE_LIMITS: Readonly<Record<ProfileMember, number>> = {
  email: 254,
  phoneNumber: 20,
  address: 500,
  age: 3,
  gender: 40,
  fullName: 100,
};
const DIGITS_ONLY: readonly ProfileMember[] = ['phoneNumber', 'age'];

export function profilePath(uid: string): string {
  return `users/${uid}`;
}

export function emptyForm(): ProfileForm {
  return { email: '', password: '', phoneNumber: '', address: '', age: '', gender: '', fullName: '' };
}

/** Bound values may arrive unset or as numbers (number fields); stored ones are always text. */
function text(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value : '';
}

/** The members to store; the e-mail is the sign-in identity, not what was typed. */
export function profileRecord(form: ProfileForm, email: string): StoredProfile & { updatedAt: object } {
  return {
    email,
    phoneNumber: text(form.phoneNumber).trim(),
    address: text(form.address).trim(),
    age: text(form.age).trim(),
    gender: text(form.gender).trim(),
    fullName: text(form.fullName).trim(),
    updatedAt: SERVER_TIME,
  };
}

/** A stored profile read back into the form, whatever shape the record has. */
export function formFromRecord(record: unknown, email: string): ProfileForm {
  const stored = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  return {
    email: text(stored.email) || email,
    password: '',
    phoneNumber: text(stored.phoneNumber),
    address: text(stored.address),
    age: text(stored.age),
    gender: text(stored.gender),
    fullName: text(stored.fullName),
  };
}

/** What is wrong with the values to store, as a sentence; null when they can be stored. */
export function profileProblem(record: StoredProfile): string | null {
  for (const member of PROFILE_MEMBERS) {
    const value = record[member];
    if (DIGITS_ONLY.includes(member) && !/^[0-9]*$/.test(value)) return `${LABELS[member]} may hold digits only.`;
    if (value.length > PROFILE_LIMITS[member]) return `${LABELS[member]} may be at most ${PROFILE_LIMITS[member]} characters long.`;
  }
  return null;
}

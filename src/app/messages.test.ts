/*
 * Checks the form rules and the counter as plain functions, then sends through a FakeDatabase with
 * a fixed sender id, g1. The send tests look at the single update written and at which error a
 * refused write turns into, depending on the age of the sender's stamp.
 */
import { describe, expect, it } from 'vitest';

import { FakeDatabase } from '../testing/fake-firebase';
import { MESSAGE_LIMITS, MESSAGE_PAUSE_MS, messageCount, messageProblem, sendMessage, TooSoonError } from './messages';

/**
 * The ending is 12 characters, so address(254) is 242 letters plus 12. A length under 12 would
 * make repeat throw.
 */
const address = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;
const refusal = () => Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });

describe('messageProblem', () => {
  it.each([
    ['an address with spaces around it', { email: ' me@example.com ', message: 'Hi' }, null],
    ['everything at its limit', { name: 'n'.repeat(MESSAGE_LIMITS.name), email: address(MESSAGE_LIMITS.email), message: 'm'.repeat(MESSAGE_LIMITS.message) }, null],
    ['a name over its limit', { name: 'n'.repeat(MESSAGE_LIMITS.name + 1), email: 'me@example.com', message: 'Hi' }, 'Your name can have at most 100 characters.'],
    ['an address over its limit', { email: address(MESSAGE_LIMITS.email + 1), message: 'Hi' }, 'Please enter a valid e-mail address.'],
    ['a message over its limit', { email: 'me@example.com', message: 'm'.repeat(MESSAGE_LIMITS.message + 1) }, 'Your message can have at most 2000 characters.'],
  ])('%s', (_, fields, problem) => {
    expect(messageProblem(fields)).toBe(problem);
  });

  it('counts the message against its limit', () => {
    // The limit itself is still allowed: 2000 is not over, 2001 is.
    expect(messageCount('m'.repeat(2000))).toEqual({ text: '2000 / 2000', over: false });
    expect(messageCount('m'.repeat(2001))).toEqual({ text: '2001 / 2000', over: true });
  });
});

describe('sendMessage', () => {
  const setup = () => {
    const store = new FakeDatabase();
    const auth = { messageSender: async () => 'g1' };
    const send = () => sendMessage(store.asClient(), auth, 'feedback', { email: ' me@example.com ', message: ' Hi ' });
    return { store, send };
  };

  it('writes the entry and its sender’s stamp in one update', async () => {
    const { store, send } = setup();
    await send();
    const entry = 'feedback/-Nkey000000000000001';
    const sv = { '.sv': 'timestamp' };
    // The address is trimmed but the message keeps its spaces. The stamp names the entry written
    // beside it.
    expect(store.updates).toEqual([{ [entry]: { email: 'me@example.com', message: ' Hi ', date: sv, uid: 'g1' }, 'rateLimits/g1': { time: sv, entry } }]);
  });

  it.each([
    ['a stamp less than a minute old', MESSAGE_PAUSE_MS - 1_000, TooSoonError],
    ['a stamp a minute old', MESSAGE_PAUSE_MS, Error],
  ])('refused with %s: %o', async (_, age, kind) => {
    const { store, send } = setup();
    // Ages count from the fake's own clock: 59,000 ms is inside the pause, 60,000 ms no longer is.
    // The old entry is a contact message, yet it holds back feedback too.
    store.set('rateLimits/g1', { time: store.now - age, entry: 'contacts/-Nold' });
    store.fail = refusal();
    const error = await send().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // An instance check against Error also passes for subclasses, so this tells the two kinds
    // apart.
    expect(error instanceof TooSoonError).toBe(kind === TooSoonError);
  });
});

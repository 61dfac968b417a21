/*
 * Checks sendMessage against a fake database: what it writes, and how it tells a sender who must
 * wait from any other failure. The tests plant a stamp and a failure, then look at the result or
 * the error.
 */
import { describe, expect, it } from 'vitest';

import { FakeDatabase } from '../testing/fake-firebase';
import { MESSAGE_PAUSE_MS, sendMessage } from './message-sending';

const refusal = () => Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' });

describe('sendMessage', () => {
  const setup = () => {
    const store = new FakeDatabase();
    const send = () => sendMessage(store.messagePorts('g1'), 'feedback', { email: ' me@example.com ', message: ' Hi ' });
    return { store, send };
  };

  it('writes the entry and its sender’s stamp in one update', async () => {
    const { store, send } = setup();
    expect(await send()).toBe('sent');
    const entry = 'feedback/-Nkey000000000000001';
    const sv = { '.sv': 'timestamp' };
    // The email is trimmed while the message keeps its spaces, and the stamp names the entry
    // written with it.
    expect(store.updates).toEqual([{ [entry]: { email: 'me@example.com', message: ' Hi ', date: sv, uid: 'g1' }, 'rateLimits/g1': { time: sv, entry } }]);
  });

  it('refused with a stamp less than a minute old: too soon', async () => {
    const { store, send } = setup();
    // One second short of the full pause, so the refusal is put down to the stamp.
    store.set('rateLimits/g1', { time: store.now - MESSAGE_PAUSE_MS + 1_000, entry: 'contacts/-Nold' });
    store.fail = refusal();
    expect(await send()).toBe('too-soon');
  });

  // A stamp exactly one pause old no longer counts as recent, and a recent one does not turn a
  // network error into "too soon".
  it.each([
    ['refused with a stamp a minute old', MESSAGE_PAUSE_MS, refusal()],
    ['refused with no stamp', null, refusal()],
    ['failing otherwise after a recent stamp', 1_000, new Error('network down')],
  ])('%s: the failure is passed on', async (_, age, failure) => {
    const { store, send } = setup();
    if (age !== null) store.set('rateLimits/g1', { time: store.now - age, entry: 'contacts/-Nold' });
    store.fail = failure;
    // The very same error object must come through, not a wrapped copy.
    await expect(send()).rejects.toBe(failure);
  });
});

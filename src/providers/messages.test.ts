/*
 * Holds the form's checks to the edges of their limits: name, address and message each pass at
 * exactly the allowed length and fail one character later with the sentence the shopper reads. The
 * counter turns `over` at the same step.
 */
import { describe, expect, it } from 'vitest';

import { MESSAGE_LIMITS, messageCount, messageProblem } from './messages';

/**
 * Pads the part before the @ so the whole address has exactly `length` characters. The domain
 * takes 12, so 254 means 242 letters. Its shape stays valid, so a refusal at 255 comes from the
 * length alone.
 */
const address = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;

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
    expect(messageCount('m'.repeat(2000))).toEqual({ text: '2000 / 2000', over: false });
    expect(messageCount('m'.repeat(2001))).toEqual({ text: '2001 / 2000', over: true });
  });
});

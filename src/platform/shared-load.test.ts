/*
 * Checks that callers share one load while it is pending and after it succeeds, and that a
 * rejection reaches its callers without being kept.
 */
import { describe, expect, it } from 'vitest';

import { sharedLoad } from './shared-load';

describe('a load shared by every caller', () => {
  it('shares one load between callers', async () => {
    let loads = 0;
    const load = sharedLoad(async () => ++loads);
    // Both calls come before the load settles; a second load would have given 2.
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
    expect(loads).toBe(1);
  });

  it('tries again after a failed load, as when the code was fetched without a connection', async () => {
    let loads = 0;
    const load = sharedLoad(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return 'sdk';
    });
    const [first, second] = await Promise.allSettled([load(), load()]);
    expect(first.status).toBe('rejected');
    expect(second.status).toBe('rejected');
    expect(await load()).toBe('sdk');
    expect(await load()).toBe('sdk');
    // Four calls, two loads: the first pair shared the failure, the later two the success.
    expect(loads).toBe(2);
  });
});

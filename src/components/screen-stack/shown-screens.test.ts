/*
 * Feeds ShownScreens the stack's entries after and before a change, then compares the drawn list,
 * written as ids with a mark on those leaving.
 */
import { describe, expect, it } from 'vitest';

import type { StackEntry } from '../../kernel/stack';
import { fake } from '../../testing/fake';
import { ShownScreens } from './shown-screens';

const entry = (id: number) => fake<StackEntry>()({ id, name: `screen-${id}` });
const [a, b, c, d] = [1, 2, 3, 4].map(entry);
const drawn = (shown: ShownScreens, entries: StackEntry[]) => shown.list(entries).map((s) => `${s.entry.id}${s.leaving ? ' leaving' : ''}`);

describe('ShownScreens', () => {
  it.each([
    { case: 'a pop', before: [a, b], after: [a], list: ['1', '2 leaving'] },
    { case: 'a new root', before: [a, b], after: [c], list: ['3', '1 leaving', '2 leaving'] },
    { case: 'a push', before: [a], after: [a, b], list: ['1', '2'] },
  ])('keeps the screens that left after $case until their slide ends', ({ before, after, list }) => {
    const shown = new ShownScreens();
    shown.changed(after, before);
    expect(drawn(shown, after)).toEqual(list);
    // After a push, screen 1 is in `before` but never left, so gone(1) finds nothing and changes
    // nothing.
    for (const e of before) shown.gone(e.id);
    expect(drawn(shown, after)).toEqual(after.map((e) => String(e.id)));
  });

  it('keeps screens that left in the order they were pushed, after a screen pushed meanwhile', () => {
    const shown = new ShownScreens();
    shown.changed([a, b], [a, b, c]);
    // Screen 3 is already leaving; adding 1 and 2 gives 3, 1, 2, which the sort by id turns into
    // 1, 2, 3.
    shown.changed([d], [a, b]);
    expect(drawn(shown, [d])).toEqual(['4', '1 leaving', '2 leaving', '3 leaving']);
  });
});

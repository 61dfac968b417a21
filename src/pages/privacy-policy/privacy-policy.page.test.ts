/*
 * Checks the policy text as data and the page's one action. The layout helper folds the flat block
 * list into one line per heading, so a moved, added or dropped paragraph or list changes the
 * expected array without the test quoting the prose. The remaining cases cover the two outside
 * links, the anchor ids made from heading texts, and the hand-over of a link to the browser port.
 */
import { describe, expect, it, vi } from 'vitest';

import type { BrowserPort } from '../../platform/browsers';
import type { Navigator } from '../../kernel/navigation';
import { anchorId, COOKIES_URL, OPT_OUT_URL, POLICY, type Block } from './policy';
import { PrivacyPolicyPage } from './privacy-policy.page';

/** The policy as its layout: each heading with its size and what stands under it. */
function layout(blocks: readonly Block[]): string[] {
  const out: string[] = [];
  for (const block of blocks) {
    // A heading starts a new entry and later blocks are appended to the last one, so a paragraph
    // or list needs a heading before it. "Cookies" starts as "subsection Cookies:" and ends as
    // "subsection Cookies: p p ul3 p p p+link".
    if (block.kind === 'heading') out.push(`${block.size} ${block.text}:`);
    else if (block.kind === 'paragraph') out[out.length - 1] += block.parts.some((p) => typeof p !== 'string') ? ' p+link' : ' p';
    else out[out.length - 1] += ` ul${block.items.length}${block.items.every((i) => i.term) ? '+terms' : ''}`;
  }
  return out;
}

describe('the privacy policy', () => {
  it('has the sections, sizes, paragraphs, lists and links in their order', () => {
    expect(layout(POLICY)).toEqual([
      'section Scope and Consent: p',
      'section Amendment: p',
      'section Collection of Information: p p p',
      'subsection Information You Provide: p p ul4 p ul3 p',
      'subsection Information We Collect from Your Use of our Services: p ul5+terms',
      'subsection Information We Collect from Other Sources: p',
      'section Third-Party Advertising and Analytics: p p+link',
      'section Use of Information: p p ul4 p ul6 p p p',
      'section Sharing of Information: p ul7 p',
      'section Your Choices:',
      'subsection Personal Information: p',
      'subsection Deactivating Your Account: p',
      'subsection Location Information: p',
      'subsection Cookies: p p ul3 p p p+link',
      'subsection Do Not Track: p',
      'subsection Promotional Communications: p',
      'major Security: p p',
      'major Contact: p p p',
    ]);
    const links = POLICY.flatMap((b) => (b.kind === 'paragraph' ? b.parts.filter((p) => typeof p !== 'string') : []));
    expect(links).toEqual([{ link: OPT_OUT_URL }, { link: COOKIES_URL }]);
  });

  it.each([
    ['Scope and Consent', 'scope-and-consent'],
    ['Do Not Track', 'do-not-track'],
    ['Third-Party Advertising and Analytics', 'third-party-advertising-and-analytics'],
    ['Information We Collect from Your Use of our Services', 'information-we-collect-from-your-use-of-our-services'],
  ])('anchors "%s" as %s', (text, id) => {
    expect(anchorId(text)).toBe(id);
  });

  it('gives every heading its own anchor', () => {
    // Ids come from the heading text alone, so two headings with the same wording would share an
    // id and make the set smaller than the list.
    const ids = POLICY.flatMap((b) => (b.kind === 'heading' ? [anchorId(b.text)] : []));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('opens a link in the in-app browser', () => {
    // The fake `open` must return a promise, because openLink chains `.catch` onto its result.
    const browser: BrowserPort = { open: vi.fn(async () => undefined), returned: vi.fn(async () => undefined) };
    new PrivacyPolicyPage({} as Navigator, {}, browser).openLink(COOKIES_URL);
    expect(browser.open).toHaveBeenCalledWith(COOKIES_URL);
  });
});

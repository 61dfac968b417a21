// Runs axe-core on the page as it stands and sorts what it finds by impact.

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';

/** A finding the app keeps on purpose: its rule, the element (a selector axe reports), and why. */
export interface KnownFinding {
  readonly rule: string;
  readonly selector: RegExp;
  readonly reason: string;
  /** Kept only in this colour scheme; in the other the finding counts. */
  readonly onlyIn?: 'light' | 'dark';
}

/** Kept on purpose; the README lists each with its reason. */
export const KNOWN_FINDINGS: readonly KnownFinding[] = [
  {
    rule: 'meta-viewport',
    selector: /^meta\[name="viewport"\]$/,
    reason: 'the start page fixes the view to the device width at scale 1 with user zoom disabled',
  },
  {
    rule: 'color-contrast',
    // Title bars: white text on the store's colour #4e8ef7 (a product's name in its own line box).
    selector: /ion-toolbar\[color="primary"\]|ion-title|\.title-text/,
    reason: "the title bar is the store's colour #4e8ef7 with white text",
  },
  {
    rule: 'color-contrast',
    selector: /\.in-stock|\.out-of-stock/,
    reason: 'the stock state is green #2d9a4d or red #ce3a3a on the light grey price band',
    onlyIn: 'light',
  },
];

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly selectors: string[];
  readonly help: string;
  /** What axe says of the first such element. */
  readonly summary: string;
}

export interface Audit {
  readonly counts: Record<'critical' | 'serious' | 'moderate' | 'minor' | 'known', number>;
  /** Critical and serious findings that are not known ones. */
  readonly blocking: Finding[];
  /** Every finding that is not a known one. */
  readonly findings: Finding[];
  /** The rules the page passed. */
  readonly passed: string[];
}

function selectorOf(target: Result['nodes'][number]['target']): string {
  return target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' ');
}

function known(rule: string, selector: string, scheme: 'light' | 'dark'): boolean {
  return KNOWN_FINDINGS.some((k) => k.rule === rule && k.selector.test(selector) && (k.onlyIn ?? scheme) === scheme);
}

/** Node counts by impact (known findings left out), and the nodes that fail the bar. */
export async function audit(page: Page, scheme: 'light' | 'dark' = 'light'): Promise<Audit> {
  const { violations, passes } = await new AxeBuilder({ page }).analyze();
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0, known: 0 };
  const findings: Finding[] = [];
  for (const violation of violations) {
    const impact = (violation.impact ?? 'minor') as 'critical' | 'serious' | 'moderate' | 'minor';
    const all = violation.nodes.map((node) => ({ selector: selectorOf(node.target), summary: node.failureSummary ?? '' }));
    const left = all.filter((node) => !known(violation.id, node.selector, scheme));
    const selectors = left.map((node) => node.selector);
    counts[impact] += selectors.length;
    counts.known += all.length - selectors.length;
    if (selectors.length) findings.push({ rule: violation.id, impact, selectors, help: violation.help, summary: left[0]?.summary ?? '' });
  }
  const blocking = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  return { counts, blocking, findings, passed: passes.map((p) => p.id) };
}

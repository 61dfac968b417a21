/** Rejects when the promise has not settled in ms. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  // Clearing the timer either way keeps a finished wait from holding the process open. Losing the
  // race does not cancel `promise`; its work goes on.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export function median(values: readonly number[]): number {
  // Failed measurements are dropped first, and the filtered copy leaves the caller's array
  // unsorted.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  // 120, 80, 100, 90 sort to 80, 90, 100, 120, so the median is (90 + 100) / 2 = 95.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The formatters print "n/a" for NaN and infinities, so a missing measurement never looks like a
 * number.
 */
export const ms = (v: number): string => (Number.isFinite(v) ? `${Math.round(v).toLocaleString('en-US')} ms` : 'n/a');
export const kb = (bytes: number): string => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a');
export const mb = (bytes: number): string => (Number.isFinite(bytes) ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : 'n/a');
export const int = (v: number): string => (Number.isFinite(v) ? Math.round(v).toLocaleString('en-US') : 'n/a');
export const pct = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(1)}%` : 'n/a');

/** ours / floor, written as a factor. */
export function ratio(ours: number, floor: number, digits = 2): string {
  // Zero against zero counts as equal; anything else over zero has no factor.
  if (!Number.isFinite(ours) || !Number.isFinite(floor) || floor === 0) return ours === 0 && floor === 0 ? '1.00×' : '–';
  return `${(ours / floor).toFixed(digits)}×`;
}

/** Growth from a to b in percent. */
export const growth = (a: number, b: number): number => ((b - a) / a) * 100;

// A shopper's review of a product and the product's rating record, kept in step. The database
// rules accept a review only in the same update as the rating change it causes, computed from
// the record as stored; when another shopper's review lands first, the change is made again
// on fresh data.

import { isRefusal, SERVER_TIME, type RealtimeDatabase } from '../platform/firebase';

/** What the write-review form collects. */
export interface ReviewInput {
  readonly rating: number;
  readonly reviewTitle: string;
  readonly description: string;
  readonly name: string;
}

/** A review as stored at `reviews/<productId>/<uid>`; `date` is the server's time in ms. */
export interface StoredReview extends ReviewInput {
  readonly date: number;
}

/** The rating record at `averageRating/<productId>`. */
export interface RatingRecord {
  readonly averageRating: number;
  readonly count: number;
  readonly sum: number;
}

/** Lengths the database rules allow. */
export const REVIEW_LIMITS = { reviewTitle: 100, description: 2000, name: 100 } as const;

/** A failed save or removal; the message is meant for the shopper. */
export class ReviewSaveError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'ReviewSaveError';
  }
}

export const REVIEW_MESSAGES = {
  signIn: 'Please sign in to review products.',
  unreachable: 'Your review could not be saved. Please check your connection and try again.',
  refused: 'Your review could not be saved. Please sign in again and try once more.',
  busy: 'Many shoppers are rating this product right now. Please try again in a moment.',
} as const;

/** What is wrong with a review before it is sent, as a sentence for the shopper; null when fine. */
export function reviewProblem(review: ReviewInput): string | null {
  const { rating } = review;
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) return 'Please choose a rating from 1 to 5 stars.';
  if (!review.description.trim()) return 'Please write a description.';
  if (!review.name.trim()) return 'Please enter your name.';
  for (const [field, label] of [
    ['reviewTitle', 'The title'],
    ['description', 'The description'],
    ['name', 'The name'],
  ] as const) {
    if (review[field].trim().length > REVIEW_LIMITS[field]) return `${label} can have at most ${REVIEW_LIMITS[field]} characters.`;
  }
  return null;
}

/** The record after one shopper's rating goes from `before` to `after` (null: no review). */
export function nextRecord(record: RatingRecord | null, before: number | null, after: number | null): RatingRecord | null {
  // A record without a sum cannot be carried on by the rules.
  if (record && (typeof record.count !== 'number' || typeof record.sum !== 'number')) return null;
  const count = record?.count ?? 0;
  const sum = record?.sum ?? 0;
  const nextCount = count + (after === null ? 0 : 1) - (before === null ? 0 : 1);
  const nextSum = sum + (after ?? 0) - (before ?? 0);
  if (nextCount < 0) return null;
  return { averageRating: nextCount ? nextSum / nextCount : 0, count: nextCount, sum: nextSum };
}

/** The numeric storefront id that names a product in the database. */
export const PRODUCT_ID = /^[0-9]{1,20}$/;

/** A review on its way out: the date is the server-time placeholder. */
type Outgoing = Omit<StoredReview, 'date'> & { date: object };

type ReviewDatabase = Pick<RealtimeDatabase, 'read' | 'updateAll'>;

/** How a change is made again after other reviews moved the record first. */
export interface Retries {
  /** Tries in all. */
  readonly attempts: number;
  /** The longest wait before the first retry; it doubles for each one after. */
  readonly firstMs: number;
  /** No wait is longer. */
  readonly maxMs: number;
  /** 0 ≤ x < 1; `Math.random` but in tests. */
  readonly random: () => number;
}

export const RETRIES: Retries = { attempts: 12, firstMs: 50, maxMs: 1600, random: Math.random };

/**
 * The wait before retry `n` (0 for the first): anywhere from nothing to the doubled bound, so
 * shoppers refused together spread out instead of colliding again.
 */
export function retryDelay(n: number, retries: Pick<Retries, 'firstMs' | 'maxMs' | 'random'> = RETRIES): number {
  return Math.floor(retries.random() * Math.min(retries.maxMs, retries.firstMs * 2 ** n));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ReviewStore {
  private readonly retries: Retries;

  constructor(
    private readonly db: ReviewDatabase,
    /** How often a change is made again after other reviews moved the record, and how it waits. */
    retries: Partial<Retries> | number = {},
  ) {
    this.retries = { ...RETRIES, ...(typeof retries === 'number' ? { attempts: retries } : retries) };
  }

  /** The shopper's own review of the product, to edit it; null when there is none. */
  async ownReview(productId: string, uid: string): Promise<StoredReview | null> {
    if (!uid || !PRODUCT_ID.test(productId)) return null;
    return this.db.read<StoredReview>(reviewPath(productId, uid));
  }

  /**
   * Adds the shopper's review or replaces their earlier one, with the rating record. Once
   * `signal` is aborted (a newer save of the same review began), nothing more is sent.
   */
  saveReview(productId: string, uid: string, review: ReviewInput, signal?: AbortSignal): Promise<void> {
    const problem = reviewProblem(review);
    if (problem) return Promise.reject(new ReviewSaveError(problem));
    const stored = {
      rating: review.rating,
      reviewTitle: review.reviewTitle.trim(),
      description: review.description.trim(),
      name: review.name.trim(),
      date: SERVER_TIME,
    };
    return this.change(productId, uid, stored, signal);
  }

  /** Takes the shopper's review away, with its part of the rating record. */
  removeReview(productId: string, uid: string): Promise<void> {
    return this.change(productId, uid, null);
  }

  private async change(productId: string, uid: string, review: Outgoing | null, signal?: AbortSignal): Promise<void> {
    if (!uid) throw new ReviewSaveError(REVIEW_MESSAGES.signIn);
    if (!PRODUCT_ID.test(productId)) throw new ReviewSaveError(REVIEW_MESSAGES.refused);
    const recordPath = `averageRating/${productId}`;
    let refusedOn: string | undefined;
    for (let attempt = 0; ; attempt++) {
      let old: StoredReview | null;
      let record: RatingRecord | null;
      try {
        [old, record] = await Promise.all([this.ownReview(productId, uid), this.db.read<RatingRecord>(recordPath)]);
      } catch (error) {
        throw new ReviewSaveError(REVIEW_MESSAGES.unreachable, error);
      }
      // A newer save of this review is under way: this one's data would land over it.
      if (signal?.aborted || (!review && !old)) return;
      const seen = JSON.stringify([old?.rating ?? null, record]);
      // Refused again on the same data: nothing moved, so trying again would not help.
      if (seen === refusedOn) throw new ReviewSaveError(REVIEW_MESSAGES.refused);
      if (attempt >= this.retries.attempts) throw new ReviewSaveError(REVIEW_MESSAGES.busy);
      const next = nextRecord(record, old?.rating ?? null, review?.rating ?? null);
      if (!next) throw new ReviewSaveError(REVIEW_MESSAGES.refused);
      try {
        await this.db.updateAll({ [reviewPath(productId, uid)]: review, [recordPath]: next });
        return;
      } catch (error) {
        if (!isRefusal(error)) throw new ReviewSaveError(REVIEW_MESSAGES.unreachable, error);
        refusedOn = seen;
        if (attempt + 1 < this.retries.attempts) await pause(retryDelay(attempt, this.retries));
      }
    }
  }
}

function reviewPath(productId: string, uid: string): string {
  return `reviews/${productId}/${uid}`;
}

import type { Inject } from '../../kernel/injector';
import { AUTH_SERVICE, REALTIME_DATABASE, type AuthService, type RealtimeDatabase } from '../../platform/firebase';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { GlobalsProvider } from '../../providers/globals.provider';
import { PRODUCT_ID, REVIEW_LIMITS, type StoredReview } from '../../providers/review-store';
import type { StoreProduct } from '../../storefront/records';
import loginScreen from '../login';
import writeReviewScreen from '../write-review';

/** A review as its card shows it. */
export interface Review {
  /** The reviewer's uid: one review per shopper. */
  readonly key: string;
  readonly rating: number;
  readonly reviewTitle: string;
  readonly description: string;
  readonly name: string;
  /** A short local date. */
  readonly date: string;
  /** Server time in ms, for the order. */
  readonly time: number;
}

/** How long the list may stay unanswered before the shopper is told; it keeps listening. */
export const LOAD_PATIENCE_MS = 10_000;

export const REVIEWS_MESSAGES = {
  slow: 'Reviews are taking long to load. Please check your connection; they show as soon as it is back.',
  failed: 'Reviews could not be loaded. Please try again later.',
} as const;

// Made when the first review is shown, not when the app starts: Intl's locale data costs a phone
// tens of milliseconds.
let shortDate: Intl.DateTimeFormat | null = null;

export function formatReviewDate(time: number, format?: Intl.DateTimeFormat): string {
  format ??= shortDate ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });
  return format.format(new Date(time));
}

/** A stored review checked field by field; null for anything the app did not write. */
export function readReview(key: string, value: unknown, format?: Intl.DateTimeFormat): Review | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Partial<Record<keyof StoredReview, unknown>>;
  const text = (v: unknown, max: number) => typeof v === 'string' && v.length <= max;
  if (typeof r.rating !== 'number' || !Number.isInteger(r.rating) || r.rating < 1 || r.rating > 5) return null;
  if (!text(r.reviewTitle ?? '', REVIEW_LIMITS.reviewTitle) || !text(r.description, REVIEW_LIMITS.description) || !text(r.name, REVIEW_LIMITS.name)) return null;
  if (typeof r.date !== 'number' || !Number.isFinite(r.date)) return null;
  return {
    key,
    rating: r.rating,
    reviewTitle: (r.reviewTitle as string | undefined) ?? '',
    description: r.description as string,
    name: r.name as string,
    date: formatReviewDate(r.date, format),
    time: r.date,
  };
}

/** A product's reviews, newest first. */
export function reviewList(stored: Record<string, unknown> | null, format?: Intl.DateTimeFormat): Review[] {
  return Object.entries(stored ?? {})
    .map(([key, value]) => readReview(key, value, format))
    .filter((review): review is Review => review !== null)
    .sort((a, b) => b.time - a.time || (a.key < b.key ? -1 : 1));
}

/** "Reviews & Ratings": one card per review, and the way to write one while signed in. */
export class ReviewRatingsPage {
  static readonly inject: Inject<typeof ReviewRatingsPage> = [NAVIGATOR, GlobalsProvider, NAV_PARAMS, REALTIME_DATABASE, AUTH_SERVICE];

  allReviews: Review[] = [];
  canRate = false;
  /** Set once Auth has told who is signed in: a shopper is not asked to sign in meanwhile. */
  userKnown = false;
  loading = false;
  error = '';
  readonly product: StoreProduct;
  private stops: (() => void)[] = [];
  private stopWatch: (() => void) | null = null;
  private patience: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly navigator: Navigator,
    readonly globals: GlobalsProvider,
    navParams: NavParams<{ product: StoreProduct }>,
    private readonly db: RealtimeDatabase,
    private readonly auth: AuthService,
  ) {
    const product = navParams.product;
    if (!product) throw new Error('The reviews screen needs a product under "product"');
    this.product = product;
  }

  get productId(): string {
    return this.product.attrs.product_id;
  }

  start(): void {
    this.canRate = this.auth.currentUser !== null;
    this.userKnown = this.canRate;
    this.stops.push(
      this.auth.onAuthStateChanged((user) => {
        if (this.disposed) return;
        this.canRate = user !== null;
        this.userKnown = true;
      }),
    );
    if (!PRODUCT_ID.test(this.productId)) {
      this.error = REVIEWS_MESSAGES.failed;
      return;
    }
    this.loading = true;
    this.patience = setTimeout(() => {
      if (this.loading && !this.disposed) this.error = REVIEWS_MESSAGES.slow;
    }, LOAD_PATIENCE_MS);
    void this.watchReviews();
  }

  /**
   * A pull to refresh: the reviews are listened to afresh, so the database sends them again (a
   * second read while listening would be answered from the copy the listening keeps). The list
   * on screen stays if that fails or takes too long, with the message.
   */
  refresh(): Promise<void> {
    if (!PRODUCT_ID.test(this.productId)) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        if (!this.disposed) this.error = REVIEWS_MESSAGES.slow;
        resolve();
      }, LOAD_PATIENCE_MS);
    });
    return Promise.race([this.watchReviews(), late]).finally(() => clearTimeout(timer));
  }

  /** Listens to the product's reviews (anew); settles at the first answer or failure. */
  private watchReviews(): Promise<void> {
    this.stopWatch?.();
    return new Promise((settled) => {
      this.stopWatch = this.db.watch<Record<string, unknown>>(
        `reviews/${this.productId}`,
        (stored) => {
          if (this.disposed) return;
          this.allReviews = reviewList(stored);
          this.loaded('');
          settled();
        },
        (error) => {
          if (this.disposed) return;
          console.warn('Reviews could not be read:', error);
          this.loaded(REVIEWS_MESSAGES.failed);
          settled();
        },
      );
    });
  }

  private loaded(error: string): void {
    this.loading = false;
    this.error = error;
    clearTimeout(this.patience);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.patience);
    this.stops.forEach((stop) => stop());
    this.stops = [];
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** A guest is told that signing in lets them write one; this opens sign-in. */
  signIn(): void {
    if (!this.canRate) void this.navigator.push(loginScreen);
  }

  writeReview(): void {
    if (!this.canRate) return;
    void this.navigator.push(writeReviewScreen, { product: this.product });
  }
}

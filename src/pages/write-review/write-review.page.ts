import type { Inject } from '../../app/injector';
import { AUTH_SERVICE, NAVIGATOR, NAV_PARAMS, REALTIME_DATABASE, TOAST } from '../../app/tokens';
import type { AuthService, RealtimeDatabase } from '../../platform/firebase';
import { param, type Navigator, type NavParams } from '../../platform/navigation';
import type { ToastPort } from '../../platform/ui';
import { GlobalsProvider } from '../../providers/globals.provider';
import { REVIEW_MESSAGES, reviewProblem, ReviewSaveError, ReviewStore, type ReviewInput } from '../../providers/review-store';
import type { StoreProduct } from '../../storefront/records';

/** How long a save may take before the shopper is told; the form stays as it is. */
export const SAVE_PATIENCE_MS = 15_000;

export const WRITE_REVIEW_MESSAGES = {
  slow: 'Your review is taking long to save. Please check your connection and try again; your text is kept.',
  saved: 'Thank you for your review!',
  savedLate: 'Your review has been saved.',
} as const;

type Form = { -readonly [K in keyof ReviewInput]: ReviewInput[K] };

const EMPTY: ReviewInput = { rating: 0, reviewTitle: '', description: '', name: '' };

/** "Write a Review": the shopper's stars, title, description and name for one product. */
export class WriteReviewPage {
  static readonly inject: Inject<typeof WriteReviewPage> = [NAVIGATOR, NAV_PARAMS, REALTIME_DATABASE, GlobalsProvider, AUTH_SERVICE, TOAST];

  form: Form = { ...EMPTY };
  error = '';
  saving = false;
  readonly product: StoreProduct;
  private readonly store: ReviewStore;
  private stop: (() => void) | null = null;
  private filledFor: string | null = null;
  /** The save the shopper is waiting for; later answers of earlier ones only report. */
  private turn = 0;
  /** Saves run one after another, so a retry after a slow save edits rather than races it. */
  private queue: Promise<unknown> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly navigator: Navigator,
    navParams: NavParams,
    private readonly db: RealtimeDatabase,
    readonly globals: GlobalsProvider,
    private readonly auth: AuthService,
    private readonly toast: ToastPort,
  ) {
    const product = param<StoreProduct>(navParams, 'product');
    if (!product) throw new Error('The write-review screen needs a product under "product"');
    this.product = product;
    this.store = new ReviewStore(db);
  }

  get productId(): string {
    return this.product.attrs.product_id;
  }

  start(): void {
    this.stop = this.auth.onAuthStateChanged((user) => {
      if (user && !this.disposed) void this.fill(user.uid);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.stop = null;
  }

  /** Opens on the shopper's earlier review, else with the profile's name; never over typed text. */
  private async fill(uid: string): Promise<void> {
    if (this.filledFor === uid) return;
    this.filledFor = uid;
    const [own, fullName] = await Promise.all([
      this.store.ownReview(this.productId, uid).catch(() => null),
      this.db.read<unknown>(`users/${uid}/fullName`).catch(() => null),
    ]);
    if (this.disposed || !this.untouched()) return;
    if (own) {
      this.form = { rating: own.rating, reviewTitle: own.reviewTitle ?? '', description: own.description, name: own.name };
    } else if (typeof fullName === 'string') {
      this.form.name = fullName;
    }
  }

  private untouched(): boolean {
    return (Object.keys(EMPTY) as (keyof ReviewInput)[]).every((key) => this.form[key] === EMPTY[key]);
  }

  rate(stars: number): void {
    this.edit('rating', stars);
  }

  clear(field: 'reviewTitle' | 'name'): void {
    this.edit(field, '');
  }

  /** Each control writes its field at once; a message about the form as it was goes away. */
  edit<K extends keyof Form>(field: K, value: Form[K]): void {
    this.form[field] = value;
    if (!this.saving) this.error = '';
  }

  /** Stores the review (or replaces the shopper's earlier one) and goes back to the list. */
  async submit(): Promise<void> {
    if (this.saving) return;
    const review: ReviewInput = { ...this.form };
    const problem = reviewProblem(review);
    if (problem) {
      this.error = problem;
      return;
    }
    const uid = this.auth.currentUser?.uid;
    if (!uid) {
      this.error = REVIEW_MESSAGES.signIn;
      return;
    }
    const turn = ++this.turn;
    this.saving = true;
    this.error = '';
    const save = this.queue.then(() => this.store.saveReview(this.productId, uid, review));
    this.queue = save.catch(() => undefined);
    let late = false;
    const patience = setTimeout(() => {
      late = true;
      if (turn !== this.turn || this.disposed) return;
      this.saving = false;
      this.error = WRITE_REVIEW_MESSAGES.slow;
    }, SAVE_PATIENCE_MS);
    try {
      await save;
      clearTimeout(patience);
      if (this.disposed) return;
      if (!late) {
        this.saving = false;
        void this.toast.show({ message: WRITE_REVIEW_MESSAGES.saved, duration: 1500, position: 'bottom' });
        await this.navigator.pop();
      } else if (turn === this.turn && !this.saving) {
        this.error = '';
        void this.toast.show({ message: WRITE_REVIEW_MESSAGES.savedLate, duration: 2000, position: 'bottom' });
      }
    } catch (error) {
      clearTimeout(patience);
      if (this.disposed || turn !== this.turn) return;
      if (!(error instanceof ReviewSaveError)) console.warn('Review could not be saved:', error);
      this.saving = false;
      this.error = error instanceof ReviewSaveError ? error.message : REVIEW_MESSAGES.unreachable;
    }
  }
}

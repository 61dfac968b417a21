import type { Inject } from '../../kernel/injector';
import { AUTH_SERVICE, REALTIME_DATABASE, type AuthService, type RealtimeDatabase } from '../../platform/firebase';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { withPatience } from '../../platform/patience';
import { TOAST, type ToastPort } from '../../platform/ui';
import { GlobalsProvider } from '../../providers/globals.provider';
import { REVIEW_MESSAGES, reviewProblem, ReviewSaveError, ReviewStore, type ReviewInput } from '../../providers/review-store';
import type { StoreProduct } from '../../storefront/records';

export const WRITE_REVIEW_MESSAGES = {
  slow: 'Your review is taking long to save. It is saved once your connection is back; your text is kept until then.',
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
  /**
   * Ends the earlier save when the shopper sends again after a slow one: the new one is sent at
   * once, and the old one sends nothing more that could land over it.
   */
  private superseded: AbortController | null = null;
  private disposed = false;

  constructor(
    private readonly navigator: Navigator,
    navParams: NavParams<{ product: StoreProduct }>,
    private readonly db: RealtimeDatabase,
    readonly globals: GlobalsProvider,
    private readonly auth: AuthService,
    private readonly toast: ToastPort,
  ) {
    const product = navParams.product;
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
    this.superseded?.abort();
    const superseded = (this.superseded = new AbortController());
    let late = false;
    const save = withPatience(this.store.saveReview(this.productId, uid, review, superseded.signal), () => {
      late = true;
      if (turn !== this.turn || this.disposed) return;
      this.saving = false;
      this.error = WRITE_REVIEW_MESSAGES.slow;
    });
    try {
      await save;
      if (this.disposed || superseded.signal.aborted) return;
      if (!late) {
        this.saving = false;
        void this.toast.show({ message: WRITE_REVIEW_MESSAGES.saved, duration: 1500, position: 'bottom' });
        await this.navigator.pop();
      } else if (turn === this.turn && !this.saving) {
        this.error = '';
        void this.toast.show({ message: WRITE_REVIEW_MESSAGES.savedLate, duration: 2000, position: 'bottom' });
      }
    } catch (error) {
      if (this.disposed || turn !== this.turn) return;
      if (!(error instanceof ReviewSaveError)) console.warn('Review could not be saved:', error);
      this.saving = false;
      this.error = error instanceof ReviewSaveError ? error.message : REVIEW_MESSAGES.unreachable;
    }
  }
}

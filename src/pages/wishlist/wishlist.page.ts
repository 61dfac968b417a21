/** Placeholder until this screen is built. */
export class WishlistPage {
  static readonly inject = [] as const;
}

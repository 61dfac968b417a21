/** Placeholder until this screen is built. */
export class ProductListPage {
  static readonly inject = [] as const;
}

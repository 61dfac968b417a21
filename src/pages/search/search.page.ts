/** Placeholder until this screen is built. */
export class SearchPage {
  static readonly inject = [] as const;
}

/** Placeholder until this screen is built. */
export class CollectionsPage {
  static readonly inject = [] as const;
}

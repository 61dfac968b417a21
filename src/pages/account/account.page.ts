/** Placeholder until this screen is built. */
export class AccountPage {
  static readonly inject = [] as const;
}

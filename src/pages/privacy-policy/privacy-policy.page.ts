import type { Inject } from '../../kernel/injector';
import { BROWSER, type BrowserPort } from '../../platform/browsers';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';

/** "Privacy Policy": static text (`policy.ts`, loaded with the view); its two outside links open in the in-app browser. */
export class PrivacyPolicyPage {
  static readonly inject: Inject<typeof PrivacyPolicyPage> = [NAVIGATOR, NAV_PARAMS, BROWSER];

  constructor(
    readonly navigator: Navigator,
    readonly navParams: NavParams,
    private readonly browser: BrowserPort,
  ) {}

  /** Never inside the app's own page: the in-app browser, or a new tab on the web. */
  openLink(url: string): void {
    this.browser.open(url).catch((error: unknown) => console.warn('The link could not be opened:', error));
  }
}

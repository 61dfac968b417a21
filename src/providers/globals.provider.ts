import type { Inject } from '../kernel/injector';
import { APP_SETTINGS, type AppSettings } from '../kernel/settings';

/** Holds the shopper's token in memory for the screens that need to know who is using the app. */
export class GlobalsProvider {
  static readonly inject: Inject<typeof GlobalsProvider> = [APP_SETTINGS];

  private userToken: string;

  constructor(settings: Pick<AppSettings, 'tokenPlaceholder'>) {
    this.userToken = settings.tokenPlaceholder;
  }

  saveTokens(token: string): void {
    this.userToken = token;
  }

  getToken(): string {
    return this.userToken;
  }
}

import type { Inject } from '../kernel/injector';
import { APP_SETTINGS, type AppSettings } from '../kernel/settings';
import { REALTIME_DATABASE, type RealtimeDatabase } from '../platform/firebase';
import { HTTP_CLIENT, type HttpClient } from '../platform/http';

/** Holds the shopper's token in memory for the screens that need to know who is using the app. */
export class GlobalsProvider {
  static readonly inject: Inject<typeof GlobalsProvider> = [HTTP_CLIENT, REALTIME_DATABASE, APP_SETTINGS];

  private userToken: string;
  readonly http: HttpClient;
  readonly db: RealtimeDatabase;

  constructor(http: HttpClient, db: RealtimeDatabase, settings: Pick<AppSettings, 'tokenPlaceholder'>) {
    this.http = http;
    this.db = db;
    this.userToken = settings.tokenPlaceholder;
  }

  saveTokens(token: string): void {
    this.userToken = token;
  }

  getToken(): string {
    return this.userToken;
  }
}

// Tokens for the platform facilities and values the injector supplies.

import type { Auth } from 'firebase/auth';

import type { BrowserPort, ThemeableBrowserPort, SharePort } from '../platform/browsers';
import type { ConnectivityPort } from '../platform/connectivity';
import type { LiveUpdatePort, PlatformPort, PushPort, SplashScreenPort, StatusBarPort } from '../platform/device';
import type { EventBus } from '../platform/events';
import type { AuthService, RealtimeDatabase } from '../platform/firebase';
import type { HardwareBackPort } from '../platform/hardware-back';
import type { HttpClient, JsonpClient } from '../platform/http';
import type { AnyNavParams, Navigator } from '../platform/navigation';
import type { Sanitizer } from '../platform/sanitizer';
import type { KeyValueStore } from '../platform/storage';
import type { LoadingPort, MenuPort, TabsPort, ToastPort } from '../platform/ui';
import type { AuthProvider } from '../providers/auth.provider';
import type { BackHistory } from './back-history';
import { token } from './injector';
import type { AppSettings } from './settings';

export const APP_SETTINGS = token<AppSettings>('AppSettings');
export const EVENT_BUS = token<EventBus>('EventBus');
export const KEY_VALUE_STORE = token<KeyValueStore>('KeyValueStore');
export const HTTP_CLIENT = token<HttpClient>('HttpClient');
export const JSONP_CLIENT = token<JsonpClient>('JsonpClient');
export const REALTIME_DATABASE = token<RealtimeDatabase>('RealtimeDatabase');
export const AUTH_SERVICE = token<AuthService>('AuthService');
/** Gives Firebase Auth on the app's one Firebase app, made when first called. */
export const FIREBASE_AUTH = token<() => Promise<Auth>>('FirebaseAuth');
/** Makes an Auth client of a screen's own (login, sign-up), on the app's one Firebase app. */
export const OWN_AUTH_SERVICE = token<() => AuthService>('OwnAuthService');
/** Makes a database client of a screen's own (login, sign-up), on the app's one Firebase app. */
export const OWN_REALTIME_DATABASE = token<() => RealtimeDatabase>('OwnRealtimeDatabase');
/** Makes a password-reset service of a screen's own, never the app-wide one. */
export const OWN_AUTH_PROVIDER = token<() => AuthProvider>('OwnAuthProvider');
export const PLATFORM = token<PlatformPort>('Platform');
export const PUSH = token<PushPort>('Push');
export const STATUS_BAR = token<StatusBarPort>('StatusBar');
export const SPLASH_SCREEN = token<SplashScreenPort>('SplashScreen');
export const LIVE_UPDATE = token<LiveUpdatePort>('LiveUpdate');
export const MENU = token<MenuPort>('MenuController');
export const TABS = token<TabsPort>('SwipeTabsController');
export const LOADING = token<LoadingPort>('Loading');
export const TOAST = token<ToastPort>('Toast');
export const SANITIZER = token<Sanitizer>('Sanitizer');
export const BROWSER = token<BrowserPort>('InAppBrowser');
export const THEMEABLE_BROWSER = token<ThemeableBrowserPort>('ThemeableBrowser');
export const SHARE = token<SharePort>('Share');
/** Android's back button in the native shell. */
export const HARDWARE_BACK = token<HardwareBackPort>('HardwareBack');
/** Per screen: the stack it is on. */
export const NAVIGATOR = token<Navigator>('Navigator');
/** Per screen: the parameters it was pushed with. */
export const NAV_PARAMS = token<AnyNavParams>('NavParams');
/** The browser's back, following the stacks that are showing. */
export const BACK_HISTORY = token<BackHistory>('BackHistory');
/** Whether the device has a network, and word when it comes back. */
export const CONNECTIVITY = token<ConnectivityPort>('Connectivity');

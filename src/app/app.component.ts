import type { User } from 'firebase/auth';

import { backgroundLoads, type BackgroundLoads } from '../kernel/background-loads';
import type { Inject } from '../kernel/injector';
import type { ScreenDefinition } from '../kernel/screens';
import { LIVE_UPDATE, PLATFORM, PUSH, SPLASH_SCREEN, STATUS_BAR, type LiveUpdatePort, type PlatformPort, type PushPort, type SplashScreenPort, type StatusBarPort } from '../platform/device';
import { EVENT_BUS, type EventBus } from '../platform/events';
import type { AuthService } from '../platform/firebase';
import type { Navigator } from '../kernel/navigation';
import { MENU, TOAST, type MenuPort, type ToastPort } from '../platform/ui';
import accountScreen from '../pages/account';
import cartScreen from '../pages/cart';
import contactScreen from '../pages/contact';
import privacyPolicyScreen from '../pages/privacy-policy';
import loginScreen from '../pages/login';
import profileScreen from '../pages/profile';
import tabsScreen from '../pages/tabs';
import { GlobalsProvider } from '../providers/globals.provider';
import { LATER_AUTH_SERVICE } from './app.module';

export interface MenuEntry {
  readonly title: string;
  readonly icon: string;
  readonly component: ScreenDefinition;
  /** Opened as the new root of the main stack (screens with a menu button) or pushed. */
  readonly root: boolean;
  readonly testId: string;
}

export const GUEST = 'Guest';
const AUTH_DELAY_MS = 2500;
/** Longest the menu holds its greeting back while Auth reads the stored sign-in. */
export const GREETING_HOLD_MS = 1500;

/** The root: side menu and the main navigation stack with the tabs screen at its bottom. */
export class AppComponent {
  static readonly inject: Inject<typeof AppComponent> = [
    EVENT_BUS,
    PLATFORM,
    PUSH,
    STATUS_BAR,
    LIVE_UPDATE,
    LATER_AUTH_SERVICE,
    MENU,
    SPLASH_SCREEN,
    GlobalsProvider,
    TOAST,
  ];

  nav: Navigator | null = null;
  /** Where Auth's code loads ahead of need. */
  background: Pick<BackgroundLoads, 'enqueue'> = backgroundLoads;
  rootPage: ScreenDefinition = tabsScreen;
  pages: MenuEntry[];
  userName = GUEST;
  /** False until Auth has answered (or the hold has passed): the greeting waits, so a signed-in shopper never sees "Guest". */
  userKnown = false;
  private stopAuth: (() => void) | null = null;
  private following: Promise<void> | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly placeholder: string;

  constructor(
    readonly events: EventBus,
    private readonly platform: PlatformPort,
    private readonly push: PushPort,
    private readonly statusBar: StatusBarPort,
    private readonly liveUpdate: LiveUpdatePort,
    /** Auth's code comes after the first screen. */
    private readonly auth: () => Promise<AuthService>,
    private readonly menu: MenuPort,
    private readonly splash: SplashScreenPort,
    private readonly globals: GlobalsProvider,
    private readonly toast: ToastPort,
  ) {
    this.placeholder = globals.getToken();
    this.pages = [
      { title: 'Shop', icon: 'home', component: tabsScreen, root: true, testId: 'menu-shop' },
      { title: 'My Cart', icon: 'cart', component: cartScreen, root: true, testId: 'menu-cart' },
      // Feedback has no title bar: pushed, its corner control leads back to where the shopper was.
      { title: 'Feedback', icon: 'chat', component: accountScreen, root: false, testId: 'menu-feedback' },
      { title: 'Contact us', icon: 'mail', component: contactScreen, root: true, testId: 'menu-contact' },
      { title: 'Privacy Policy', icon: 'shield', component: privacyPolicyScreen, root: true, testId: 'menu-privacy' },
    ];
  }

  /** Starts the platform services and follows the signed-in user. */
  async start(): Promise<void> {
    await this.platform.ready();
    // Auth loads a while after the first screen is up (or when the menu opens first), as other
    // code ahead of need does: its code is big, and gives way to a screen the shopper asked for.
    // Until then the menu greets a guest.
    void this.platform.idle().then(() => setTimeout(() => void this.background.enqueue(() => this.followUser()), AUTH_DELAY_MS));
    const quietly = (work: Promise<unknown>, what: string) =>
      work.catch((error: unknown) => console.warn(`${what} is not available:`, error));
    await Promise.all([
      quietly(this.statusBar.styleDefault(), 'Status bar'),
      quietly(this.push.register(), 'Push'),
      quietly(this.liveUpdate.sync(), 'Live update'),
    ]);
    await quietly(this.splash.hide(), 'Splash screen');
  }

  /** Starts following the signed-in user; the menu calls it as it opens. Resolves once it follows. */
  followUser(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.following) return this.following;
    this.holdTimer = setTimeout(() => (this.userKnown = true), GREETING_HOLD_MS);
    this.following = this.auth().then(
      (auth) => {
        if (!this.disposed) this.stopAuth = auth.onUserChanged((user) => this.signedIn(user));
      },
      (error: unknown) => {
        // The greeting stays a guest's; the next opening of the menu tries again.
        console.warn('Sign-in could not be followed:', error);
        this.following = null;
      },
    );
    return this.following;
  }

  dispose(): void {
    this.disposed = true;
    this.stopAuth?.();
    if (this.holdTimer) clearTimeout(this.holdTimer);
  }

  /** The login screen on the main stack; signed in, it pops and the shopper is back where they were. */
  login(): Promise<void> {
    return this.besideClosingMenu(() => this.nav?.push(loginScreen));
  }

  openPage(page: MenuEntry): Promise<void> {
    return this.besideClosingMenu(() => (page.root ? this.nav?.setRoot(page.component) : this.nav?.push(page.component)));
  }

  profile(): Promise<void> {
    return this.besideClosingMenu(() => this.nav?.setRoot(profileScreen));
  }

  /**
   * An entry's screen slides in as the menu slides shut, not after. The menu's slide is set going
   * first (a turn of the event loop), so drawing the screen does not hold its start.
   */
  private async besideClosingMenu(open: () => Promise<void> | undefined): Promise<void> {
    const closed = this.menu.close();
    await new Promise((resolve) => setTimeout(resolve));
    await Promise.all([closed, open()]);
  }

  /** The menu shows the guest at once; the wishlist on the device stays. */
  async logout(): Promise<void> {
    await this.menu.close();
    this.signedIn(null);
    let auth: AuthService | null = null;
    try {
      auth = await this.auth();
      await auth.signOut();
    } catch (error) {
      console.warn('Sign-out failed:', error);
      this.signedIn(auth?.currentUser ?? null);
      void this.toast.show({ message: 'You could not be signed out. Please try again.', duration: 3000, color: 'danger' });
    }
  }

  private signedIn(user: User | null): void {
    this.userKnown = true;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    if (!user) {
      this.userName = GUEST;
      this.globals.saveTokens(this.placeholder);
      return;
    }
    this.userName = user.displayName || user.email || 'Shopper';
    this.globals.saveTokens(user.uid);
  }
}

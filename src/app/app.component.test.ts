/*
 * Runs the side menu's class against hand-made ports and checks what it shows and what it opens.
 * The ports write to one shared list, so a test reads menu closes, pushes, new roots and toasts as
 * a single sequence. Sign-in is played by hand: following the user registers the app's callback
 * with the fake auth, and the test then calls that callback. A user sent before that reaches
 * nobody. Tests about timing swap the clock or hold a promise open until they let it go.
 */
import type { User } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';

import type { LiveUpdatePort, PlatformPort, PushPort, SplashScreenPort, StatusBarPort } from '../platform/device';
import { MittEventBus } from '../platform/events';
import type { AuthService } from '../platform/firebase';
import type { Navigator } from '../kernel/navigation';
import type { MenuPort, ToastPort } from '../platform/ui';
import tabsScreen from '../pages/tabs';
import { GlobalsProvider } from '../providers/globals.provider';
import { BackgroundLoads } from '../kernel/background-loads';
import { fake } from '../testing/fake';
import { AppComponent, GREETING_HOLD_MS, GUEST } from './app.component';
import { createScreenRegistry } from './registry';

/** Names the screens the menu opens by their folders. */
const screens = createScreenRegistry();

/**
 * By default idle never settles, so the delayed Auth load that start() hangs on it cannot happen
 * by itself.
 */
function setup(idle: PlatformPort['idle'] = () => new Promise(() => undefined)) {
  const order: string[] = [];
  let listener: ((user: User | null) => void) | null = null;
  const auth = fake<AuthService>()({
    // Keeps the app's callback for signIn and hands back the unsubscribe that clears it.
    onUserChanged: (next: (user: User | null) => void) => ((listener = next), () => (listener = null)),
    signOut: vi.fn(async () => listener?.(null)),
    currentUser: null,
  });
  let closing: Promise<void> | null = null;
  const menu = {
    toggle: async () => void order.push('menu:toggle'),
    close: () => {
      order.push('menu:close');
      return closing ?? Promise.resolve();
    },
    open: async () => undefined,
    /** The next closes end when the test says. */
    holdClose: () => {
      // The promise runs its executor at once, so shut is set before the release function can be
      // called.
      let shut!: () => void;
      closing = new Promise<void>((resolve) => (shut = resolve));
      return () => {
        // Cleared before the held close ends, so later closes resolve straight away.
        closing = null;
        shut();
      };
    },
  } satisfies MenuPort & { holdClose: () => () => void };
  const nav: Navigator = {
    push: async (screen, ..._params) => void order.push(`push:${screens.nameOf(screen)}`),
    pop: async () => undefined,
    setRoot: async (screen, ..._params) => void order.push(`root:${screens.nameOf(screen)}`),
  };
  const quiet = { register: async () => undefined, styleDefault: async () => undefined, hide: async () => undefined, sync: async () => false };
  const platform: PlatformPort = { isNative: () => false, ready: async () => undefined, idle, firstScreenUp: () => new Promise(() => undefined) };
  const authAsked = vi.fn(async () => auth);
  const toast: ToastPort = { show: async ({ message }) => void order.push(`toast:${message}`) };
  // The app reads this token as it is built and puts it back when nobody is signed in.
  const globals = new GlobalsProvider({ tokenPlaceholder: 'v0g1' });
  const app = new AppComponent(
    new MittEventBus(),
    platform,
    quiet as PushPort,
    quiet as StatusBarPort,
    quiet as LiveUpdatePort,
    authAsked,
    menu,
    quiet as SplashScreenPort,
    globals,
    toast,
  );
  app.nav = nav;
  return { app, auth, authAsked, order, globals, menu, signIn: (user: Partial<User> | null) => listener?.(user as User | null) };
}

describe('AppComponent', () => {
  it('greets a guest from the first moment and follows sign-in and sign-out', async () => {
    const { app, globals, signIn } = setup();
    expect(app.userName).toBe(GUEST);
    // Resolves once the callback is registered; signIn would do nothing earlier.
    await app.followUser();
    signIn({ uid: 'u1', displayName: 'Ada Lovelace', email: 'ada@velmora.test' });
    expect(app.userName).toBe('Ada Lovelace');
    expect(globals.getToken()).toBe('u1');
    await app.logout();
    expect(app.userName).toBe(GUEST);
    expect(globals.getToken()).toBe('v0g1');
  });

  it('greets a user without a display name by e-mail, never as a guest', async () => {
    const { app, signIn } = setup();
    await app.followUser();
    // A null display name falls through to the e-mail.
    signIn({ uid: 'u2', displayName: null, email: 'guest@velmora.test' });
    expect(app.userName).toBe('guest@velmora.test');
  });

  it('opens each entry\u2019s screen as the menu starts closing, without waiting for it to be shut', async () => {
    const { app, order, menu } = setup();
    const shut = menu.holdClose();
    let done = false;
    const opening = app.login().then(() => (done = true));
    // The push comes a turn of the event loop after the close begins, so the list is polled.
    await vi.waitFor(() => expect(order).toEqual(['menu:close', 'push:login']));
    // Done once the menu is shut too.
    expect(done).toBe(false);
    shut();
    await opening;
    // The second entry, My Cart, is marked as a root, hence root:cart below.
    await app.openPage(app.pages[1]);
    await app.profile();
    // Sign-in is pushed (the shopper comes back to where they were); the profile is a root with the menu button.
    expect(order).toEqual(['menu:close', 'push:login', 'menu:close', `root:cart`, 'menu:close', `root:profile`]);
    expect(app.rootPage).toBe(tabsScreen);
    expect(app.pages.map((p) => p.title)).toEqual(['Shop', 'My Cart', 'Feedback', 'Contact us', 'Privacy Policy']);
  });

  it.each([
    ['Feedback', `push:account`],
    ['Contact us', `root:contact`],
    ['Privacy Policy', `root:privacy-policy`],
  ])('opens "%s" on the main stack as %s', async (title, opened) => {
    const { app, order } = setup();
    await app.openPage(app.pages.find((p) => p.title === title)!);
    expect(order).toEqual(['menu:close', opened]);
  });

  it('holds the greeting until Auth answers, at most for a short while', async () => {
    // Set before followUser, so the hold's timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { app, signIn } = setup();
      expect(app.userKnown).toBe(false);
      await app.followUser();
      signIn({ uid: 'u3', displayName: 'Grace', email: 'grace@velmora.test' });
      expect(app.userKnown).toBe(true);
      expect(app.userName).toBe('Grace');

      // A second app whose Auth never answers: with a hold of 1500 ms the greeting is still held
      // at 1499 and released at 1500.
      const slow = setup();
      await slow.app.followUser();
      vi.advanceTimersByTime(GREETING_HOLD_MS - 1);
      expect(slow.app.userKnown).toBe(false);
      vi.advanceTimersByTime(1);
      expect(slow.app.userKnown).toBe(true);
      expect(slow.app.userName).toBe(GUEST);
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows the signed-in user a while after the start, as a load ahead of need: not while a screen the shopper asked for loads', async () => {
    vi.useFakeTimers();
    try {
      // Idle resolves at once here, so start() does set the Auth timer.
      const { app, authAsked } = setup(async () => undefined);
      // A queue of its own, so the hold below does not touch the one shared by default.
      const background = new BackgroundLoads({ idle: async () => undefined });
      app.background = background;
      const shown = background.hold();
      await app.start();
      // Well past the 2500 ms delay: the load is queued by now, and only the hold keeps it back.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(authAsked).not.toHaveBeenCalled();
      shown();
      // Moves no time, but lets the released queue's promise steps run.
      await vi.advanceTimersByTimeAsync(0);
      expect(authAsked).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the guest at once on logout, before sign-out has finished', async () => {
    const { app, auth, signIn, order } = setup();
    await app.followUser();
    signIn({ uid: 'u4', displayName: 'Alan', email: 'alan@velmora.test' });
    let finish: () => void = () => undefined;
    // This sign-out never calls the user callback, so the guest's name can come only from logout
    // itself.
    auth.signOut.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const done = app.logout();
    // One microtask is enough for logout to get past the closed menu and reset the user.
    await Promise.resolve();
    expect(order).toContain('menu:close');
    expect(app.userName).toBe(GUEST);
    // Sign-out is asked for some promise steps later, once the auth service has been handed over;
    // finish is the real release only after that.
    await vi.waitFor(() => expect(auth.signOut).toHaveBeenCalled());
    finish();
    await done;
    expect(app.userName).toBe(GUEST);
  });
});

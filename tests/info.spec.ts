/*
 * Drives the feedback form, the contact form and the privacy policy through the real screens. What
 * a form shows is checked in the page, and what it stored is read straight from the database,
 * polled because an entry may arrive after the toast. Refused messages are checked from the other
 * side: the text stays in the form and no entry or write appears. Entries are found by a text with
 * the time in it, so tests can share the same database paths.
 */
import type { Locator, Page } from '@playwright/test';

import { AccountPages, expect, ShopApp, test } from './support/app';
import { Shopper } from './support/shopper';
import { databaseAt } from './support/store';

/**
 * Whether the database rules take feedback and contact entries as the app writes them (the
 * server's time as a number). The rules before that change demand a text date and a name on
 * feedback, and refuse them.
 */
/** Types into an Ionic input or textarea as a shopper does. */
async function type(field: Locator, text: string): Promise<void> {
  // The test id sits on the Ionic component, while the text goes into the native field inside it.
  // Filling replaces what was there, so a second call corrects a value rather than adding to it.
  await field.locator('input, textarea').fill(text);
}

/** Counts the database writes (sets and updates) the page sends over its socket. */
function countDatabaseWrites(page: Page): { readonly count: number } {
  // Shared by all sockets the page opens, so a reconnect does not start the count again.
  let count = 0;
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      // Frames are JSON text in which the action "p" is a set and "m" an update. Listens, sign-in
      // and other traffic carry other letters and are not counted.
      if (/"a":"[pm]"/.test(String(payload))) count++;
    });
  });
  // A getter, because a plain property would copy the number now, 0, and never show later writes.
  return {
    get count() {
      return count;
    },
  };
}

/**
 * The database keeps a list as an object under generated keys, which are dropped here. A path with
 * nothing in it gives an empty list, so a poll for the first entry goes on instead of throwing.
 */
const entries = async <T>(path: string): Promise<T[]> => Object.values((await databaseAt<Record<string, T>>(path)) ?? {});

test.describe('feedback, contact and privacy policy', () => {
  test('feedback: reached from the menu, refuses an empty message, stores one and leads back', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.menuEntry('menu-feedback');
    const screen = page.locator('.feedback');
    await expect(screen).toContainText('Thank you for checking out our Velmora.');
    await expect(screen).toContainText('You can help us to improve this app by sending us your valuable feedbacks using the form below.');

    // With the address filled in, the missing message is the only thing left to refuse.
    await type(page.getByTestId('feedback-email'), 'shopper@example.com');
    await page.getByTestId('feedback-submit').click();
    await expect(page.locator('ion-toast')).toContainText('Please write a message before sending.');

    // The time tells this entry from others stored under the same path.
    const stamp = `Feedback ${Date.now()}`;
    await type(page.getByTestId('feedback-message'), `${stamp}\nsecond line`);
    await page.getByTestId('feedback-submit').click();
    // The toast of the refusal may still be on screen, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('Thank you! Your feedback has been sent.');
    await expect(page.getByTestId('feedback-message')).toHaveJSProperty('value', '');
    await expect
      .poll(async () => (await entries<{ message: string }>('feedback')).find((e) => e.message.startsWith(stamp)))
      .toEqual({ email: 'shopper@example.com', message: `${stamp}\nsecond line`, date: expect.any(Number), uid: expect.any(String) });

    // No title bar: the corner control leads back to the shop.
    await page.getByTestId('feedback-corner').getByTestId('back-button').click();
    await app.settled();
    await expect(app.home).toBeVisible();
  });

  test('contact: a root with the menu button; a guest types the address; malformed ones are refused', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.menuEntry('menu-contact');
    await expect(page.locator('ion-title').last()).toHaveText('Contact us');
    // Ionic can keep earlier screens in the document, hidden, so only visible buttons count. A
    // menu button without a back button is what makes this screen a root.
    await expect(page.locator('[data-testid="menu-button"]:visible')).toHaveCount(1);
    await expect(page.locator('[data-testid="back-button"]:visible')).toHaveCount(0);
    const email = page.getByTestId('contact-email');
    await expect(email).toHaveJSProperty('disabled', false);

    const stamp = `Contact ${Date.now()}`;
    await type(page.getByTestId('contact-name'), 'Grace Hopper');
    // A browser's own e-mail check accepts a domain without a dot, so the refusal expected below
    // needs a stricter one.
    await type(email, 'grace@example');
    await type(page.getByTestId('contact-message'), stamp);
    await page.getByTestId('contact-submit').click();
    await expect(page.locator('ion-toast')).toContainText('Please enter a valid e-mail address.');

    // Only the address is typed again: the name and message must have survived the refusal, or the
    // stored entry below would not match.
    await type(email, 'grace@example.com');
    await page.getByTestId('contact-submit').click();
    await expect(page.locator('ion-toast').last()).toContainText('Thank you! Your message has been sent.');
    await expect(page.getByTestId('contact-message')).toHaveJSProperty('value', '');
    await expect
      .poll(async () => (await entries<{ message: string }>('contacts')).find((e) => e.message === stamp))
      .toEqual({ name: 'Grace Hopper', email: 'grace@example.com', message: stamp, date: expect.any(Number), uid: expect.any(String) });
  });

  test('a guest: an address with spaces around it is taken; a second message within a minute waits; still a guest', async ({ page }) => {
    const app = new ShopApp(page);
    const accounts = new AccountPages(page);
    await app.open();
    await app.menuEntry('menu-feedback');
    const stamp = `Spaced ${Date.now()}`;
    await type(page.getByTestId('feedback-email'), ' me@example.com ');
    await type(page.getByTestId('feedback-message'), stamp);
    // The entry must hold the address without its spaces, and a uid although nobody signed in.
    await page.getByTestId('feedback-submit').click();
    await expect(page.locator('ion-toast').last()).toContainText('Thank you! Your feedback has been sent.');
    await expect
      .poll(async () => (await entries<{ message: string; email: string; uid: string }>('feedback')).find((e) => e.message === stamp))
      .toMatchObject({ email: 'me@example.com', uid: expect.any(String) });

    // The contact form counts with feedback: one message a minute.
    await page.getByTestId('feedback-corner').getByTestId('back-button').click();
    await app.settled();
    await app.menuEntry('menu-contact');
    await expect(page.getByTestId('contact-email')).toHaveJSProperty('disabled', false);
    // Sent right after the feedback above, so it falls within the same minute.
    const second = `Too soon ${Date.now()}`;
    await type(page.getByTestId('contact-name'), 'Grace Hopper');
    await type(page.getByTestId('contact-email'), 'grace@example.com');
    await type(page.getByTestId('contact-message'), second);
    await page.getByTestId('contact-submit').click();
    await expect(page.locator('ion-toast').last()).toContainText('Please wait a minute before sending another message.');
    // The refused text stays in the form, ready to be sent later.
    await expect(page.getByTestId('contact-message')).toHaveJSProperty('value', second);
    // One read is enough here, as the toast shows that the app has already turned the message
    // down.
    expect((await entries<{ message: string }>('contacts')).some((e) => e.message === second)).toBe(false);

    // The identity the messages went under is no account: the menu still greets a guest, also
    // when the app starts again; signing in replaces it.
    await accounts.openMenu();
    expect(await accounts.greetingText()).toBe('Welcome Guest (Sign In)');
    // A reload drops what the page held in memory, so the greeting after it rests on what the app
    // restores at its start.
    await page.reload();
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    await accounts.openMenu();
    expect(await accounts.greetingText()).toBe('Welcome Guest (Sign In)');
    const shopper = await Shopper.create();
    // The shopper is closed even when a sign-in step fails.
    try {
      await accounts.menu.getByTestId('menu-sign-in').click();
      await expect(accounts.screen('login')).toBeVisible();
      await accounts.settled();
      await accounts.signIn(shopper.email, 'secret-123');
      await accounts.openMenu();
      expect(await accounts.greetingText()).toContain(shopper.email);
    } finally {
      await shopper.close();
    }
  });

  test('a message over its limit is stopped in the form with the limit shown', async ({ page }) => {
    // Playwright reports a socket when it opens, so the counting has to start before the app does.
    const written = countDatabaseWrites(page);
    const app = new ShopApp(page);
    await app.open();
    await app.menuEntry('menu-contact');
    await type(page.getByTestId('contact-name'), 'Grace Hopper');
    await type(page.getByTestId('contact-email'), 'grace@example.com');
    // Exactly at the limit: 2000 characters are accepted without a warning, and one more gives
    // 2001 and the warning. The form counts the surplus character instead of cutting it off.
    await type(page.getByTestId('contact-message'), 'x'.repeat(2000));
    await expect(page.getByTestId('contact-count')).toHaveText('2000 / 2000');
    await expect(page.getByTestId('contact-too-long')).toHaveCount(0);
    const long = `${'x'.repeat(2000)}y`;
    await type(page.getByTestId('contact-message'), long);
    await expect(page.getByTestId('contact-count')).toHaveText('2001 / 2000');
    await expect(page.getByTestId('contact-too-long')).toHaveText('Your message can have at most 2000 characters.');

    await page.getByTestId('contact-submit').click();
    await expect(page.locator('ion-toast').last()).toContainText('Your message can have at most 2000 characters.');
    await expect(page.getByTestId('contact-message')).toHaveJSProperty('value', long);
    // Counted since the page opened, so neither the typing nor the refused submit may have written
    // anything.
    expect(written.count).toBe(0);
  });

  test('contact offline: says so at once and keeps the message', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.menuEntry('menu-contact');
    await type(page.getByTestId('contact-name'), 'Grace Hopper');
    await type(page.getByTestId('contact-email'), 'grace@example.com');
    await type(page.getByTestId('contact-message'), 'Hello from the train');
    // Cut only once the form is filled, so that the send alone meets the missing connection.
    await context.setOffline(true);
    await page.getByTestId('contact-submit').click();
    await expect(page.locator('ion-toast').last()).toContainText('You are offline. Your message is kept: send it once the connection is back.');
    await expect(page.getByTestId('contact-message')).toHaveJSProperty('value', 'Hello from the train');
    await context.setOffline(false);
  });

  test('privacy policy: its headings in three sizes with their anchors; links open outside the app', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.menuEntry('menu-privacy');
    const policy = page.getByTestId('privacy-policy');
    await expect(page.locator('ion-title').last()).toHaveText('Privacy Policy');
    await expect(page.locator('[data-testid="menu-button"]:visible')).toHaveCount(1);

    // Each heading becomes tag, anchor and text in one string, such as "H2 amendment Amendment",
    // so one comparison checks its level, its id and its wording, in document order.
    const headings = await policy.locator('h1, h2, h3').evaluateAll((els) => els.map((el) => `${el.tagName} ${el.id} ${el.textContent!.trim()}`));
    expect(headings).toHaveLength(18);
    expect(headings.slice(0, 4)).toEqual([
      'H2 scope-and-consent Scope and Consent',
      'H2 amendment Amendment',
      'H2 collection-of-information Collection of Information',
      'H3 information-you-provide Information You Provide',
    ]);
    expect(headings).toContain('H3 do-not-track Do Not Track');
    expect(headings.slice(-2)).toEqual(['H1 security Security', 'H1 contact Contact']);
    // The computed size is text with a unit, such as "24px"; parseFloat leaves the number to
    // compare.
    const size = (selector: string) => policy.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const [major, section, subsection] = [await size('h1'), await size('h2'), await size('h3')];
    expect(major).toBeGreaterThan(section);
    expect(section).toBeGreaterThan(subsection);
    await expect(policy.locator('li strong')).toHaveCount(5);

    // An anchor leads to its heading.
    await policy.locator('#do-not-track').scrollIntoViewIfNeeded();
    await expect(policy.locator('#do-not-track')).toBeInViewport();

    const links = policy.getByTestId('policy-link');
    await expect(links).toHaveCount(2);
    // Set on the context because the links open new tabs, which a route on the page would not
    // cover. The answer given here also keeps the test independent of the outside sites.
    await context.route(/^https:\/\/(optout\.aboutads\.info|www\.allaboutcookies\.org)\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
    );
    for (const link of await links.all()) {
      // The link's text is itself the address, so a link leading elsewhere than it says fails
      // below.
      const address = (await link.textContent())!;
      // Listening starts before the click, or a tab that opens quickly could be missed.
      const opened = context.waitForEvent('page');
      await link.click();
      const tab = await opened;
      await expect(tab).toHaveURL(address);
      await tab.close();
    }
    // The app's own page never left the app.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(policy).toBeVisible();
  });
});

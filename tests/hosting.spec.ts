/*
 * Visits the start page, waits until the app can start offline, then loads robots.txt by address
 * to check its type and text.
 */
import { expect, ShopApp, test } from './support/app';

test.describe('what the host serves beside the app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('robots.txt is a file of its own, also once the service worker answers, and the start page has a description', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
    // Waiting first lets the service worker be in place for the navigation below.
    await app.waitForOfflineStart();
    const answer = await page.goto('/robots.txt');
    expect(answer?.headers()['content-type']).toMatch(/^text\/plain/);
    await expect(page.locator('body')).toContainText('User-agent: *');
  });
});

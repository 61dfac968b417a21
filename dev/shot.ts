// Developer aid: screenshots of the running app at phone size. `npx tsx dev/shot.ts <url> <out.png> [steps.js]`
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium';

const [url = 'http://127.0.0.1:5173/', out = 'shot.png', script] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
page.on('console', (m) => console.log(`[${m.type()}] ${m.text()}`));
page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
await page.goto(url);
await page.waitForTimeout(Number(process.env.SHOT_WAIT ?? 2500));
if (script) {
  const steps = (await import(script)) as { default: (p: typeof page, shot: (name: string) => Promise<void>) => Promise<void> };
  await steps.default(page, async (name) => void (await page.screenshot({ path: out.replace(/\.png$/, `-${name}.png`) })));
}
await page.screenshot({ path: out });
await browser.close();

import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chromiumArgs, findChromium } from '../../dev/chromium';
import type * as SanitizerModule from './sanitizer';

// The sanitiser needs a browser's HTML and CSS parsers: it runs, bundled as the app bundles it,
// in a real Chromium page.
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: new URL('./sanitizer.ts', import.meta.url).pathname, formats: ['iife'], name: 'sanitizer' } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [chunk] = (Array.isArray(output) ? output[0] : output).output;
  browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: (chunk as Rolldown.OutputChunk).code });
});

afterAll(async () => {
  await browser?.close();
});

const clean = (markup: string) =>
  page.evaluate((m) => new (window as unknown as { sanitizer: typeof SanitizerModule }).sanitizer.DomPurifySanitizer().sanitizeHtml(m), markup);

describe('DomPurifySanitizer.sanitizeHtml', () => {
  it.each([
    ['a full-screen cover', '<div style="position:fixed;inset:0;z-index:2147483647;background:#fff"><a href="https://example.com/login">Sign in</a></div>', '<div style="background-color: rgb(255, 255, 255);"><a href="https://example.com/login">Sign in</a></div>'],
    ['absolute and sticky boxes', '<p style="position:absolute;top:0;left:0">a</p><p style="position: sticky; top: 0">b</p>', '<p>a</p><p>b</p>'],
    ['a transform and a negative margin', '<p style="transform:translateY(-900px);margin:-500px 0 0">a</p>', '<p style="margin-right: 0px; margin-bottom: 0px; margin-left: 0px;">a</p>'],
    ['translate, rotate and scale', '<p style="translate:0 -50vh;rotate:10deg;scale:40">a</p>', '<p>a</p>'],
    ['shadows and outlines painted over the screen', '<p style="box-shadow:0 0 0 9999px #000;outline:9999px solid #000;text-shadow:0 -900px #000">a</p>', '<p>a</p>'],
    ['escapes and comments the browser reads as position', '<p style="p\\6F sition:fixed;/**/z-index:9">a</p>', '<p>a</p>'],
    ['custom properties and addresses', '<p style="--x:fixed;color:var(--c);background-color:url(https://example.com/t.png)">a</p>', '<p>a</p>'],
    ['an important flag', '<p style="color:red !important">a</p>', '<p style="color: red;">a</p>'],
    ['the app\u2019s own classes and ids', '<div class="ion-page" id="main-nav">a</div>', '<div>a</div>'],
    ['style sheets, forms and fields', '<style>*{display:none}</style><form><input name="password"><button>Go</button><textarea></textarea></form>', 'Go'],
    ['dialogs, popovers and moving text', '<dialog open>a</dialog><div popover>b</div><marquee>c</marquee>', 'a<div>b</div>c'],
    ['svg', '<svg width="4000" height="4000"><rect width="4000" height="4000"/></svg>', ''],
  ])('removes %s', async (_, markup, expected) => {
    expect(await clean(markup)).toBe(expected);
  });

  it('keeps bold, lists, alignment, colours and in-flow spacing', async () => {
    const markup =
      '<p style="text-align:center;color:#b3263a"><strong>Amber</strong> <em>and</em> <u>fig</u></p>' +
      '<ul style="list-style-type:square;padding-left:20px"><li style="background-color:rgba(0,0,0,0.1)">Cotton wick</li></ul>' +
      '<p style="font-size:1.2em;font-weight:700;margin:0 auto;max-width:80%;border:1px solid #ccc">b</p>';
    expect(await clean(markup)).toBe(
      '<p style="text-align: center; color: rgb(179, 38, 58);"><strong>Amber</strong> <em>and</em> <u>fig</u></p>' +
        '<ul style="list-style-type: square; padding-left: 20px;"><li style="background-color: rgba(0, 0, 0, 0.1);">Cotton wick</li></ul>' +
        '<p style="font-size: 1.2em; font-weight: 700; margin: 0px auto; max-width: 80%; border-width: 1px; border-style: solid; border-color: rgb(204, 204, 204);">b</p>',
    );
  });

  it('still removes scripts, handlers and script addresses', async () => {
    expect(await clean('<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">c</a>')).toBe('<img src="x"><a>c</a>');
  });
});

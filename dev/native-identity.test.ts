import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { androidIdentity, iosIdentity } from './native-identity.mjs';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const owner = { appId: 'com.example.shop', appName: `Mia's <Shop> & "Co"` };

describe('native identity', () => {
  it('gives the generated Android project the id and an escaped name, keeping its Java package', () => {
    const { gradle, strings } = androidIdentity(
      { gradle: read('android/app/build.gradle'), strings: read('android/app/src/main/res/values/strings.xml') },
      owner,
    );
    expect(gradle).toContain('applicationId "com.example.shop"');
    expect(gradle).toContain('namespace = "com.velmora.shop"');
    expect(strings).toContain(`<string name="app_name">Mia\\'s &lt;Shop&gt; &amp; &quot;Co&quot;</string>`);
    expect(strings).toContain('<string name="package_name">com.example.shop</string>');
    expect(strings).toContain('<string name="custom_url_scheme">com.example.shop</string>');
  });

  it('gives the generated iOS project the bundle id in every build configuration and the name', () => {
    const before = read('ios/App/App.xcodeproj/project.pbxproj');
    const { project, plist } = iosIdentity({ project: before, plist: read('ios/App/App/Info.plist') }, owner);
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]);
    expect(ids.length).toBe([...before.matchAll(/PRODUCT_BUNDLE_IDENTIFIER/g)].length);
    expect(new Set(ids)).toEqual(new Set(['com.example.shop']));
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Mia's &lt;Shop&gt; &amp; &quot;Co&quot;<\/string>/);
  });
});

import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { androidIdentity, applyIdentity, iosIdentity } from './native-identity.mjs';

const root = join(import.meta.dirname, '..');
const read = (file: string, base = root) => readFileSync(join(base, file), 'utf8');
const owner = { appId: 'com.example.shop', appName: `Mia's <Shop> & "Co"` };

describe('native identity', () => {
  it('gives the Android app the id strings and an escaped name', () => {
    const strings = androidIdentity(owner);
    expect(strings).toContain(`<string name="app_name">Mia\\'s &lt;Shop&gt; &amp; \\"Co\\"</string>`);
    expect(strings).toContain(`<string name="title_activity_main">Mia\\'s &lt;Shop&gt; &amp; \\"Co\\"</string>`);
    expect(strings).toContain('<string name="package_name">com.example.shop</string>');
    expect(strings).toContain('<string name="custom_url_scheme">com.example.shop</string>');
  });

  it('gives the iOS app its bundle id and name as build settings, where // would start a comment', () => {
    expect(iosIdentity({ appId: 'com.example.shop', appName: 'Mia & Co // Shop' })).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = com.example.shop\nAPP_DISPLAY_NAME = Mia & Co /$()/ Shop\n',
    );
    expect(() => iosIdentity({ appId: 'com.example.shop', appName: 'Shop $(HOME)' })).toThrow('may not hold $');
  });

  describe('after a sync with an owner’s id and name', () => {
    const copy = mkdtempSync(join(tmpdir(), 'velmora-native-'));
    afterAll(() => rmSync(copy, { recursive: true, force: true }));
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).trim().split('\n');

    it('leaves every tracked file as committed and writes only files git ignores', () => {
      for (const dir of ['android', 'ios']) cpSync(join(root, dir), join(copy, dir), { recursive: true });
      // What the Capacitor CLI copies from capacitor.config.ts.
      const config = JSON.stringify({ ...owner, webDir: 'dist' });
      for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
        // A fresh clone has no copied assets yet.
        mkdirSync(dirname(join(copy, file)), { recursive: true });
        writeFileSync(join(copy, file), config);
      }
      applyIdentity(copy);
      for (const file of tracked) expect(read(file, copy), file).toBe(read(file));
      const written = ['android/app/src/main/res/values/identity.xml', 'ios/identity.xcconfig'];
      expect(read(written[0], copy)).toBe(androidIdentity(owner));
      expect(read(written[1], copy)).toBe(iosIdentity(owner));
      expect(execFileSync('git', ['check-ignore', ...written], { cwd: root, encoding: 'utf8' }).trim().split('\n')).toEqual(written);
    });

    it('has the projects take the id and name from those files', () => {
      const gradle = read('android/app/build.gradle');
      expect(gradle).toContain("file('src/main/assets/capacitor.config.json')");
      expect(gradle).toMatch(/^\s*applicationId nativeAppId$/m);
      expect(read('android/app/src/main/res/values/strings.xml')).not.toContain('<string');
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      expect(project).not.toContain('PRODUCT_BUNDLE_IDENTIFIER');
      // Every build configuration, project and app target, rests on the settings' file.
      const bases = [...project.matchAll(/isa = XCBuildConfiguration;\s*(baseConfigurationReference = \w+ \/\* (\S+) \*\/;)?/g)].map((m) => m[2]);
      expect(bases).toEqual(['debug.xcconfig', 'app.xcconfig', 'debug.xcconfig', 'app.xcconfig']);
      expect(read('ios/debug.xcconfig')).toMatch(/^#include "app.xcconfig"$/m);
      expect(read('ios/app.xcconfig')).toMatch(/^#include\? "identity.xcconfig"$/m);
      expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>\$\(APP_DISPLAY_NAME\)<\/string>/);
    });
  });
});

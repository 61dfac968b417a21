// Gives the native projects the app id and name of the current settings, without touching a tracked
// file: Android's build reads the id from the capacitor.config.json the CLI copied, and takes its
// name strings from res/values/identity.xml; iOS takes both from ios/identity.xcconfig. Both files
// are written here and ignored by git, so an owner's tree stays clean after every sync.
// Plain JavaScript: run by dev/native.mjs.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function xml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Android string resources also treat quotes, a leading @ or ? and backslashes as markup. */
function androidString(text) {
  return xml(text.replace(/\\/g, '\\\\'))
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1');
}

/** The Android app's name strings and id strings (the Java package stays as generated). */
export function androidIdentity({ appId, appName }) {
  const name = androidString(appName);
  const strings = { app_name: name, title_activity_main: name, package_name: appId, custom_url_scheme: appId };
  const lines = Object.entries(strings).map(([key, value]) => `    <string name="${key}">${value}</string>`);
  return `<?xml version='1.0' encoding='utf-8'?>\n<!-- Written by npm run native:sync from the settings; not tracked. -->\n<resources>\n${lines.join('\n')}\n</resources>\n`;
}

/** The iOS app's bundle id and shown name, as build settings. */
export function iosIdentity({ appId, appName }) {
  if (/[$\n\r]/.test(appName)) throw new Error(`Refusing the app name "${appName}" for iOS: it may not hold $ or a line break`);
  // `//` would start a comment; `$()` is empty and keeps the two slashes apart.
  const name = appName.replace(/\/\//g, '/$()/');
  return `// Written by npm run native:sync from the settings; not tracked.\nPRODUCT_BUNDLE_IDENTIFIER = ${appId}\nAPP_DISPLAY_NAME = ${name}\n`;
}

function write(file, text) {
  mkdirSync(dirname(file), { recursive: true });
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}

/** Writes the id and name that the CLI copied into each platform's capacitor.config.json. */
export function applyIdentity(root) {
  const platforms = [
    ['android', join(root, 'android/app/src/main/assets/capacitor.config.json')],
    ['ios', join(root, 'ios/App/App/capacitor.config.json')],
  ];
  for (const [platform, configFile] of platforms) {
    if (!existsSync(configFile)) continue;
    const { appId, appName } = JSON.parse(readFileSync(configFile, 'utf8'));
    if (!ID.test(appId)) throw new Error(`Refusing the app id "${appId}": expected a reverse-domain id`);
    const identity = { appId, appName };
    if (platform === 'android') write(join(root, 'android/app/src/main/res/values/identity.xml'), androidIdentity(identity));
    else write(join(root, 'ios/identity.xcconfig'), iosIdentity(identity));
    console.log(`${platform}: app id ${appId}, name "${appName}"`);
  }
}

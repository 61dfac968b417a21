// Gives the generated native projects the app id and name of the current settings. The Capacitor
// CLI writes them only when it creates a project, so a store owner's own id and name would
// otherwise never reach an existing android/ or ios/ folder. Plain JavaScript: run by dev/native.mjs.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function xml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Android string resources also treat quotes, a leading @ or ? and backslashes as markup. */
function androidString(text) {
  return xml(text)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');
}

function setString(resources, name, value) {
  const pattern = new RegExp(`(<string name="${name}">)[^<]*(</string>)`);
  return resources.replace(pattern, (_, open, close) => `${open}${value}${close}`);
}

/** The Android app's id (the Java package stays as generated) and its shown name. */
export function androidIdentity({ gradle, strings }, { appId, appName }) {
  const name = androidString(appName);
  let next = strings;
  for (const key of ['app_name', 'title_activity_main']) next = setString(next, key, name);
  for (const key of ['package_name', 'custom_url_scheme']) next = setString(next, key, appId);
  return { gradle: gradle.replace(/(applicationId\s+)"[^"]*"/, (_, lead) => `${lead}"${appId}"`), strings: next };
}

/** The iOS app's bundle id and shown name. */
export function iosIdentity({ project, plist }, { appId, appName }) {
  return {
    project: project.replace(/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/g, (_, lead) => `${lead}${appId};`),
    plist: plist.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, (_, open, close) => `${open}${xml(appName)}${close}`),
  };
}

function update(file, change) {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

/** Applies the id and name that the CLI copied into each platform's capacitor.config.json. */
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
    if (platform === 'android') {
      const files = { gradle: join(root, 'android/app/build.gradle'), strings: join(root, 'android/app/src/main/res/values/strings.xml') };
      const next = androidIdentity({ gradle: readFileSync(files.gradle, 'utf8'), strings: readFileSync(files.strings, 'utf8') }, identity);
      update(files.gradle, () => next.gradle);
      update(files.strings, () => next.strings);
    } else {
      const files = { project: join(root, 'ios/App/App.xcodeproj/project.pbxproj'), plist: join(root, 'ios/App/App/Info.plist') };
      const next = iosIdentity({ project: readFileSync(files.project, 'utf8'), plist: readFileSync(files.plist, 'utf8') }, identity);
      update(files.project, () => next.project);
      update(files.plist, () => next.plist);
    }
    console.log(`${platform}: app id ${appId}, name "${appName}"`);
  }
}

/*
 * Compares the committed Android and iOS project files, read as plain text, with the plugin table,
 * package.json and the Capacitor config; nothing is built. The manifest, the Info.plist and the
 * Xcode project are read once while the module loads and shared by the tests, so a missing one
 * fails the whole run. The first suite ties the adapters' source to the table and the table to the
 * projects. The second turns the same check on damaged copies of those texts, to prove that it
 * notices. The last one pins single settings: identity, orientation, network rules, push, privacy
 * and pictures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  APP_PERMISSIONS,
  NATIVE_PLUGINS,
  ROOT,
  adapterPlugins,
  manifestPermissions,
  missingEntries,
  plistEntry,
  pluginsUsedBy,
  read,
} from './native-projects';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const manifest = read(MANIFEST);
const plist = read(PLIST);
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

/**
 * Only the two fields that tell the kinds of plugin apart are typed: a capacitor entry leads to
 * the Gradle and pod checks, otherwise the Cordova platforms are looked at.
 */
function pluginPackage(plugin: string): { capacitor?: unknown; cordova?: { platforms?: string[] } } {
  return JSON.parse(read(`node_modules/${plugin}/package.json`));
}

describe('phone projects against the native adapters', () => {
  it('has a row for every plugin a native adapter uses, and uses every row', () => {
    const table = new Map<string, string[]>();
    // A port may have several rows: system-ui collects the splash-screen and the status-bar
    // plugin. The names are sorted because adapterPlugins returns them sorted, and arrays compare
    // by position.
    for (const row of NATIVE_PLUGINS) table.set(row.port, [...(table.get(row.port) ?? []), row.plugin].sort());
    // Equality works both ways: a plugin used without a row fails, and so does a row that no
    // adapter uses any more.
    expect(Object.fromEntries(adapterPlugins())).toEqual(Object.fromEntries(table));
  });

  it('installs every plugin of the table in both projects through npx cap sync', () => {
    const settingsGradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const { plugin } of NATIVE_PLUGINS) {
      // The name is wrapped in an array so that it is taken as one key; a bare string would be
      // read as a property path.
      expect(pkg.dependencies, plugin).toHaveProperty([plugin]);
      const meta = pluginPackage(plugin);
      if (meta.capacitor) {
        expect(settingsGradle, plugin).toContain(`include ':${plugin.replace('@', '').replace('/', '-')}'`);
        const dir = fs.realpathSync(path.join(ROOT, 'node_modules', plugin));
        const podspec = fs.readdirSync(dir).find((f) => f.endsWith('.podspec'));
        expect(podspec, plugin).toBeDefined();
        // The pod's name comes from the plugin's own podspec, since it need not resemble the
        // package name. If no name is found, the next line looks for the pod 'undefined' and
        // fails.
        const pod = /s\.name\s*=\s*'([^']+)'/.exec(fs.readFileSync(path.join(dir, podspec ?? ''), 'utf8'))?.[1];
        expect(podfile, plugin).toContain(`pod '${pod}'`);
      } else {
        // Cordova plugins are copied into the projects at each sync.
        expect(meta.cordova?.platforms, plugin).toEqual(expect.arrayContaining(['android', 'ios']));
      }
    }
  });

  it('declares each permission and usage text that a plugin needs', () => {
    // Comparing with an empty list, not a length, makes a failure print the lines that say what is
    // lacking.
    expect(missingEntries(NATIVE_PLUGINS, manifest, plist)).toEqual([]);
  });

  it('asks Android for those permissions and nothing more', () => {
    // A set, because plugins share permissions: POST_NOTIFICATIONS is needed by both push-notices
    // and reminders.
    const wanted = new Set([...APP_PERMISSIONS, ...NATIVE_PLUGINS.flatMap((r) => r.android)].map((p) => p.name));
    const declared = manifestPermissions(manifest).map((p) => p.name);
    // Refuses a permission declared twice. The set comparison below would hide the repeat, and
    // missingEntries looks only at the first element of a name.
    expect(declared.length).toBe(new Set(declared).size);
    expect(new Set(declared)).toEqual(wanted);
  });
});

describe('the drift check itself', () => {
  // Fails when the pattern matches nothing, so a case cannot go on with an undamaged text after
  // the project file has changed its wording.
  const drop = (text: string, what: RegExp) => {
    const out = text.replace(what, '');
    expect(out).not.toBe(text);
    return out;
  };

  // The edits are functions so that they run inside their own test, where a failing drop is
  // reported for that case. A message leaves out the port where several rows need the entry:
  // BLUETOOTH stands in the rows of bluetooth-serial and datecs-printer, so one edit gives two
  // lines and both must contain it. The empty usage text is really a single space, which
  // missingEntries trims away.
  it.each([
    ['a permission gone', () => [drop(manifest, /<uses-permission android:name="android\.permission\.CAMERA" \/>/), plist], 'camera → @capacitor/camera: AndroidManifest.xml lacks android.permission.CAMERA'],
    ['a legacy permission without its limit', () => [manifest.replace(/android:maxSdkVersion="30"/, ''), plist], 'android.permission.BLUETOOTH has maxSdkVersion none, wants 30'],
    ['a usage text gone', () => [manifest, drop(plist, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/)], 'camera → @capacitor/camera: Info.plist lacks NSCameraUsageDescription (usage text)'],
    ['an empty usage text', () => [manifest, plist.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1 ')], 'Info.plist lacks NSLocationWhenInUseUsageDescription (usage text)'],
    ['no background push', () => [manifest, drop(plist, /<string>remote-notification<\/string>/)], 'Info.plist lacks UIBackgroundModes = remote-notification'],
    ['a commented-out permission', () => [manifest.replace(/(<uses-permission android:name="android\.permission\.CAMERA" \/>)/, '<!-- $1 -->'), plist], 'lacks android.permission.CAMERA'],
  ])('catches %s', (_case, edit, message) => {
    const [m, p] = edit();
    const found = missingEntries(NATIVE_PLUGINS, m, p);
    // Covers the cases that edit with a plain replace: if nothing was damaged the list is empty,
    // and the loop below would pass without checking a line.
    expect(found.length).toBeGreaterThan(0);
    for (const line of found) expect(line).toContain(message);
  });

  // The cases follow the steps of pluginsUsedBy: a deep import is cut to scope and name, the
  // bridge and relative paths are left out, '?.' is read like '.', an unknown global keeps its own
  // name, and comments are removed first.
  it.each([
    ["import { Foo } from '@capacitor/foo';", ['@capacitor/foo']],
    ["const x = await import('@capacitor/camera');", ['@capacitor/camera']],
    ["import { X } from '@capacitor/camera/dist/esm/definitions';", ['@capacitor/camera']],
    ["import { Capacitor } from '@capacitor/core'; import { A } from '../a';", []],
    ['const s = window.bluetoothSerial;', ['cordova-plugin-bluetooth-serial']],
    ['const os = window.plugins?.OneSignal;', ['onesignal-cordova-plugin']],
    ['const z = window.zebraPrinter;', ['window.zebraPrinter']],
    ['// put on window.plugins by Cordova\nconst a = 1;', []],
  ])('reads the plugins of %s', (source, expected) => {
    expect(pluginsUsedBy(source)).toEqual(expected);
  });
});

describe('phone projects fit for a store review', () => {
  const config = read('capacitor.config.ts');
  // The values are picked out of the config's source, so they have to stay single-quoted literals
  // after their keys.
  const appId = /appId:\s*'([^']+)'/.exec(config)?.[1];
  const appName = /appName:\s*'([^']+)'/.exec(config)?.[1];

  it('carry the app id, name and version of the web app', () => {
    const gradle = read('android/app/build.gradle');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${appName}</string>`);
    // Xcode repeats the setting for its build configurations. A set with exactly one member proves
    // that they all agree; one differing Debug value would make it two, and no match at all leaves
    // it empty.
    expect(new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([appId]));
    expect(new Set([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([pkg.version]));
    expect(plistEntry(plist, 'CFBundleDisplayName')).toBe(appName);
  });

  it('run in portrait only', () => {
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(plistEntry(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistEntry(plist, 'UISupportedInterfaceOrientations~ipad')).toBeUndefined();
    // An iPad app would have to allow every orientation; this one runs on iPads as an iPhone app.
    expect(new Set([...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set(['1']));
  });

  it('speak HTTPS only, except a debug build to the local sandbox', () => {
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(/<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // Rules out an exception for a single domain as well, which the check of the base rule alone
    // would let through.
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // Collects the domains wherever they stand in the debug file and sorts them, so their order
    // there is free but an additional host fails.
    const plainHosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
    expect(plainHosts).toEqual(['127.0.0.1', 'localhost']);
    // iOS: App Transport Security stays as the system sets it.
    expect(plistEntry(plist, 'NSAppTransportSecurity')).toBeUndefined();
    // Searches the raw text, so the key is found at any depth.
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('set up push as the OneSignal plugin documents it', () => {
    expect(manifest).toMatch(/<meta-data android:name="com\.onesignal\.suppressLaunchURLs" android:value="true" \/>/);
    for (const [config, environment] of [
      ['Debug', 'development'],
      ['Release', 'production'],
    ]) {
      // The path is relative to ios/App, as the Xcode project writes it: for Debug, the file read
      // is ios/App/App/App-Debug.entitlements.
      const file = `App/App-${config}.entitlements`;
      expect(pbxproj).toContain(`CODE_SIGN_ENTITLEMENTS = "${file}";`);
      expect(plistEntry(read(`ios/App/${file}`), 'aps-environment')).toBe(environment);
    }
    // Its iOS pod needs iOS 15.
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.0'/m);
    expect(new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set(['15.0']));
  });

  it('ship a privacy manifest naming why UserDefaults is read (the key-value store keeps its entries there)', () => {
    // Ties the declared reason to its cause: once the table drops this plugin, the test fails and
    // the manifest has to be thought over again.
    expect(NATIVE_PLUGINS.map((r) => r.plugin)).toContain('@capacitor/preferences');
    // The closing comma marks the entry in the list of bundled resources; a file that merely lies
    // in the folder would not be shipped.
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/);
  });

  it('have an icon and a splash screen made from the app logo', () => {
    const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as { images: { filename?: string }[] };
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename?: string }[] };
    for (const { filename } of [...icons.images, ...splash.images]) {
      // Both lists are walked together, so the folder is told from the name: a file with 'Default'
      // in it is sought in the splash set, the others in the icon set.
      expect(fs.existsSync(path.join(ROOT, 'ios/App/App/Assets.xcassets', filename?.includes('Default') ? 'Splash.imageset' : 'AppIcon.appiconset', filename ?? '')), filename).toBe(true);
    }
    // Five densities with three files each make 15 pictures.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [`mipmap-${density}/ic_launcher.png`, `mipmap-${density}/ic_launcher_foreground.png`, `drawable-port-${density}/splash.png`]) {
        expect(fs.existsSync(path.join(ROOT, 'android/app/src/main/res', file)), file).toBe(true);
      }
    }
  });
});

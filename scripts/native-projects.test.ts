/*
 * Checks the Android and iOS projects as text: manifests, Gradle files, the Xcode project and
 * native sources are read from the repository and held against the tables and checkers of
 * native-projects and native-sync. No phone tool chain is needed; the one thing executed is a
 * shell script, run with sh. Many checkers return a list of problems, so a sound project gives an
 * empty list, and the same checker then gets a broken copy to show that it notices. The broken
 * copies are edited strings or temporary folders, so the projects themselves are never written to.
 * Plugin packages are read from node_modules, which must be installed first.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { DATECS_ERROR_TEXTS } from '../native/datecs-printer/index.js';
import {
  APP_PERMISSIONS,
  COLLECTED_DATA,
  NATIVE_PLUGINS,
  PLAY_TARGET_SDK,
  ROOT,
  type AndroidBuild,
  adapterPlugins,
  androidBuildProblems,
  backupProblems,
  deepImports,
  manifestPermissions,
  missingEntries,
  nativeRejections,
  plistEntry,
  pluginsUsedBy,
  privacyProblems,
  read,
  requiredReasonCategories,
  smallIconProblems,
} from './native-projects';
import { BUNDLES, bundleProblems, isLoopback, releaseProblems, releaseSettings, stripWebOnly, writePhoneSettings } from './native-sync';

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
/**
 * Shared by the whole file. The failing cases below edit copies through replace, which leaves
 * these strings as they are.
 */
const manifest = read(MANIFEST);
const plist = read(PLIST);
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

/**
 * A plugin's package.json describes it under "capacitor" or under "cordova", and the sync test
 * takes a different path for each.
 */
function pluginPackage(plugin: string): { capacitor?: unknown; cordova?: { platforms?: string[] } } {
  return JSON.parse(read(`node_modules/${plugin}/package.json`));
}

describe('phone projects against the native adapters', () => {
  it('has a row for every plugin a native adapter uses, and uses every row', () => {
    const table = new Map<string, string[]>();
    // Collects the plugins of one port under one key, sorted so that the order of the rows does
    // not count: rows for b and then a of the same port give [a, b].
    for (const row of NATIVE_PLUGINS) table.set(row.port, [...(table.get(row.port) ?? []), row.plugin].sort());
    // Both maps become plain objects, whose key order toEqual ignores. The order inside a plugin
    // list does count, so adapterPlugins has to return its lists sorted as well.
    expect(Object.fromEntries(adapterPlugins())).toEqual(Object.fromEntries(table));
  });

  it('installs every plugin of the table in both projects through npx cap sync', () => {
    const settingsGradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const { plugin } of NATIVE_PLUGINS) {
      // As an array the package name is taken as one key; a plain string would be read as a
      // property path.
      expect(pkg.dependencies, plugin).toHaveProperty([plugin]);
      const meta = pluginPackage(plugin);
      if (meta.capacitor) {
        expect(settingsGradle, plugin).toContain(`include ':${plugin.replace('@', '').replace('/', '-')}'`);
        // Follows a link, so a plugin installed from a local folder is read at its real place.
        const dir = fs.realpathSync(path.join(ROOT, 'node_modules', plugin));
        const podspec = fs.readdirSync(dir).find((f) => f.endsWith('.podspec'));
        expect(podspec, plugin).toBeDefined();
        // The pod's name is taken from the podspec, since it need not follow the npm name. If no
        // name is found, the next line looks for a pod called undefined and fails.
        const pod = /s\.name\s*=\s*'([^']+)'/.exec(fs.readFileSync(path.join(dir, podspec ?? ''), 'utf8'))?.[1];
        expect(podfile, plugin).toContain(`pod '${pod}'`);
      } else {
        // Cordova plugins are copied into the projects at each sync.
        expect(meta.cordova?.platforms, plugin).toEqual(expect.arrayContaining(['android', 'ios']));
      }
    }
  });

  it('declares each permission and usage text that a plugin needs', () => {
    expect(missingEntries(NATIVE_PLUGINS, manifest, plist)).toEqual([]);
  });

  it('asks Android for those permissions and nothing more', () => {
    // The app's own permissions and those of the table's plugins, as a set, because two plugins
    // may ask for the same one.
    const wanted = new Set([...APP_PERMISSIONS, ...NATIVE_PLUGINS.flatMap((r) => r.android)].map((p) => p.name));
    const declared = manifestPermissions(manifest).map((p) => p.name);
    // Has to be checked apart: the set comparison below would hide a permission declared twice.
    expect(declared.length).toBe(new Set(declared).size);
    // Equality works both ways. A permission left in the manifest after its plugin has gone fails
    // here, just like a missing one.
    expect(new Set(declared)).toEqual(wanted);
  });
});

describe('the drift check itself', () => {
  // Removes a piece of the text and insists that something changed. Without that check, a pattern
  // that no longer matches would hand an unbroken project to the test.
  const drop = (text: string, what: RegExp) => {
    const out = text.replace(what, '');
    expect(out).not.toBe(text);
    return out;
  };

  // Each edit returns the manifest and the plist, one of them broken. The edits are functions so
  // that the expect inside drop runs within the test, not while the cases are collected. The blank
  // usage text is a single space, which has to count as missing. The legacy case removes the first
  // maxSdkVersion of 30 in the manifest, and the expected message requires that to be the one of
  // BLUETOOTH.
  it.each([
    ['a permission gone', () => [drop(manifest, /<uses-permission android:name="android\.permission\.CAMERA" \/>/), plist], 'camera → @capacitor/camera: AndroidManifest.xml lacks android.permission.CAMERA'],
    ['a legacy permission without its limit', () => [manifest.replace(/android:maxSdkVersion="30"/, ''), plist], 'android.permission.BLUETOOTH has maxSdkVersion none, wants 30'],
    ['a usage text gone', () => [manifest, drop(plist, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/)], 'camera → @capacitor/camera: Info.plist lacks NSCameraUsageDescription (usage text)'],
    ['an empty usage text', () => [manifest, plist.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1 ')], 'Info.plist lacks NSLocationWhenInUseUsageDescription (usage text)'],
    ['no background push', () => [manifest, drop(plist, /<string>remote-notification<\/string>/)], 'Info.plist lacks UIBackgroundModes = remote-notification'],
    ['the always-and-when-in-use location text gone', () => [manifest, drop(plist, /<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/)], 'Info.plist lacks NSLocationAlwaysAndWhenInUseUsageDescription (usage text)'],
    ['a commented-out permission', () => [manifest.replace(/(<uses-permission android:name="android\.permission\.CAMERA" \/>)/, '<!-- $1 -->'), plist], 'lacks android.permission.CAMERA'],
  ])('catches %s', (_case, edit, message) => {
    const [m, p] = edit();
    const found = missingEntries(NATIVE_PLUGINS, m, p);
    // On an empty list the loop below would pass without checking anything.
    expect(found.length).toBeGreaterThan(0);
    // Every reported line must concern the edited entry, so an edit that sets off an unrelated
    // complaint fails too.
    for (const line of found) expect(line).toContain(message);
  });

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
  const appId = /appId:\s*'([^']+)'/.exec(config)?.[1];
  const appName = /appName:\s*'([^']+)'/.exec(config)?.[1];

  it('carry the app id, name and version of the web app', () => {
    const gradle = read('android/app/build.gradle');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${appName}</string>`);
    // The Xcode project can repeat a setting for each build configuration. Gathering the values
    // into a set and expecting exactly one makes all of them agree, so changing it for Release
    // alone fails.
    expect(new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([appId]));
    expect(new Set([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set([pkg.version]));
    expect(plistEntry(plist, 'CFBundleDisplayName')).toBe(appName);
  });

  it('run in portrait only', () => {
    // The [^>]* keeps the match inside a single activity tag.
    expect(manifest).toMatch(/<activity[^>]*android:screenOrientation="portrait"/);
    expect(plistEntry(plist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // This key would override the list above on iPads, so it must be absent and not merely equal.
    expect(plistEntry(plist, 'UISupportedInterfaceOrientations~ipad')).toBeUndefined();
    // An iPad app would have to allow every orientation; this one runs on iPads as an iPhone app.
    expect(new Set([...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set(['1']));
  });

  it('speak HTTPS only, except a debug build to the local sandbox', () => {
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(/<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // A closed base-config can still be opened for single domains, so the release file may not
    // permit clear text anywhere.
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // Sorted, so the order of the domains in the file is free. A third host fails, since the whole
    // list is compared.
    const plainHosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
    expect(plainHosts).toEqual(['127.0.0.1', 'localhost']);
    // iOS: App Transport Security stays as the system sets it.
    expect(plistEntry(plist, 'NSAppTransportSecurity')).toBeUndefined();
    // Looks at the whole text, so the key is also caught where it is nested in another dictionary.
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('set up push as the OneSignal plugin documents it', () => {
    expect(manifest).toMatch(/<meta-data android:name="com\.onesignal\.suppressLaunchURLs" android:value="true" \/>/);
    // Each Xcode configuration signs with its own entitlements file. A release build signed with
    // the development environment would not get pushes sent through Apple's production service.
    for (const [config, environment] of [
      ['Debug', 'development'],
      ['Release', 'production'],
    ]) {
      const file = `App/App-${config}.entitlements`;
      // The entitlements file has no effect unless the project names it as a signing setting.
      expect(pbxproj).toContain(`CODE_SIGN_ENTITLEMENTS = "${file}";`);
      expect(plistEntry(read(`ios/App/${file}`), 'aps-environment')).toBe(environment);
    }
    // Its iOS pod needs iOS 15.
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '15\.0'/m);
    expect(new Set([...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set(['15.0']));
  });

  it('ship a privacy manifest naming why UserDefaults is read (the key-value store keeps its entries there)', () => {
    // Ties the reason to its cause: if the preferences plugin leaves the table, this test fails
    // and the declared reason has to be looked at again.
    expect(NATIVE_PLUGINS.map((r) => r.plugin)).toContain('@capacitor/preferences');
    // The closing comma picks the entry in a list of the project rather than the file's
    // definition, which goes on with an equals sign. A file merely lying in the folder is not
    // copied into the app.
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // The pattern allows nothing but white space between the category and its reasons, so a reason
    // given for another category does not satisfy it.
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/);
  });

  it('have an icon and a splash screen made from the app logo', () => {
    const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as { images: { filename?: string }[] };
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename?: string }[] };
    // Both lists are walked together, and the file name tells the folder: a name containing
    // Default is looked for in the splash set, any other in the icon set.
    for (const { filename } of [...icons.images, ...splash.images]) {
      expect(fs.existsSync(path.join(ROOT, 'ios/App/App/Assets.xcassets', filename?.includes('Default') ? 'Splash.imageset' : 'AppIcon.appiconset', filename ?? '')), filename).toBe(true);
    }
    // Five densities with three files each make fifteen pictures, and a failure names the one that
    // is missing.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [`mipmap-${density}/ic_launcher.png`, `mipmap-${density}/ic_launcher_foreground.png`, `drawable-port-${density}/splash.png`]) {
        expect(fs.existsSync(path.join(ROOT, 'android/app/src/main/res', file)), file).toBe(true);
      }
    }
  });
});

/** Each check of a store rule below passes on the committed projects and fails on a broken copy. */
describe('store rules', () => {
  // Works like the helper of the same name above, but also takes plain text, of which replace
  // removes the first occurrence.
  const drop = (text: string, what: RegExp | string) => {
    const out = text.replace(what, '');
    expect(out).not.toBe(text);
    return out;
  };
  // The new text goes through replace, so $1 in it stands for the first group of the pattern. Some
  // cases below use that to keep what surrounds the edited part.
  const swap = (text: string, what: RegExp | string, by: string) => {
    const out = text.replace(what, by);
    expect(out).not.toBe(text);
    return out;
  };

  describe('Android target level', () => {
    const settings = read('android/capacitor.settings.gradle');
    // Put in by hand, so Capacitor's own library is compared whether or not the pattern below
    // finds it.
    const plugins: Record<string, string> = { 'capacitor-android': read('node_modules/@capacitor/android/capacitor/build.gradle') };
    // Reads the lines that map a Gradle module to its folder. The paths there start at android/,
    // so cutting the leading ../ leaves a path from the repository root.
    for (const m of settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g)) {
      plugins[m[1]!] = read(`${m[2]}/build.gradle`);
    }
    const build: AndroidBuild = {
      variables: read('android/variables.gradle'),
      rootBuild: read('android/build.gradle'),
      wrapper: read('android/gradle/wrapper/gradle-wrapper.properties'),
      plugins,
    };

    it(`targets API ${PLAY_TARGET_SDK} with a Gradle plugin and a Gradle that build it, giving every plugin what it expects`, () => {
      // Shows that the pattern above still matches. If it found nothing, just the entry put in by
      // hand would be left, and the check below could pass with the plugins never looked at.
      expect(Object.keys(plugins)).toEqual(expect.arrayContaining(['capacitor-android', 'capacitor-geolocation', 'valdoresa-capacitor-datecs-printer']));
      expect(androidBuildProblems(build)).toEqual([]);
    });

    // Each edit spreads the shared object into a new one, so a broken copy does not leak into the
    // next case. The case of the newer Gradle plugin invents a module x instead of editing a real
    // one.
    it.each<[string, (b: AndroidBuild) => AndroidBuild, string]>([
      ['a target of 35', (b) => ({ ...b, variables: swap(b.variables, /targetSdkVersion = \d+/, 'targetSdkVersion = 35') }), 'targetSdkVersion is 35'],
      ['a Gradle plugin older than API 36', (b) => ({ ...b, rootBuild: swap(b.rootBuild, /gradle:[\d.]+'/, "gradle:8.7.2'") }), 'does not build for API 36'],
      ['a Gradle wrapper too old for the Gradle plugin', (b) => ({ ...b, wrapper: swap(b.wrapper, /gradle-[\d.]+-all/, 'gradle-8.11.1-all') }), 'the Gradle wrapper 8.11.1'],
      ['a plugin built with a newer Gradle plugin', (b) => ({ ...b, plugins: { ...b.plugins, x: "classpath 'com.android.tools.build:gradle:8.14.0'" } }), 'x is built with the Android Gradle Plugin 8.14.0'],
      ['a library older than a plugin falls back to', (b) => ({ ...b, variables: swap(b.variables, /androidxCoreVersion = '[\d.]+'/, "androidxCoreVersion = '1.12.0'") }), 'expects androidxCoreVersion 1.15.0, the project gives 1.12.0'],
      ['a Kotlin older than the geolocation plugin falls back to', (b) => ({ ...b, variables: swap(b.variables, /kotlin_version = '[\d.]+'/, "kotlin_version = '1.8.0'") }), 'capacitor-geolocation expects kotlin_version 1.9.25'],
    ])('fails on %s', (_case, edit, message) => {
      // One break can raise several problems, so the lines are joined and the expected one is
      // looked for among them.
      expect(androidBuildProblems(edit(build)).join('\n')).toContain(message);
    });
  });

  describe('Android edge to edge and predictive back', () => {
    const activity = read('android/app/src/main/java/ro/valdoresa/parking/MainActivity.java');

    it('hands back to the web view history, and to the system on the root screen', () => {
      // Android calls the back callbacks ahead of time, as predictive back needs, when the
      // application opts in with this flag.
      expect(manifest).toMatch(/<application[^>]*android:enableOnBackInvokedCallback="true"/);
      // The App plugin's handler would take every back, even on the root screen.
      expect(capacitorConfig.plugins?.['App']).toEqual({ disableBackButtonHandler: true });
      // The activity registers a back callback, renews its enabled state when the web view's
      // history changes, and goes back in the web view when called. The dispatcher passes over a
      // disabled callback, so on the root screen, where canGoBack is false, the gesture goes to
      // the system.
      expect(activity).toMatch(/getOnBackPressedDispatcher\(\)\.addCallback\(this, back\)/);
      expect(activity).toMatch(/doUpdateVisitedHistory[\s\S]*back\.setEnabled\(view\.canGoBack\(\)\)/);
      expect(activity).toMatch(/handleOnBackPressed\(\)\s*\{[\s\S]*webView\.goBack\(\)/);
    });

    it('lays the web view inside the system bars, the cutout and the keyboard from API 35 on', () => {
      // VANILLA_ICE_CREAM is API 35. Below it the method returns early and the insets are left
      // alone.
      expect(activity).toMatch(/VANILLA_ICE_CREAM\) return;/);
      expect(activity).toMatch(/Type\.systemBars\(\) \| WindowInsetsCompat\.Type\.displayCutout\(\)/);
      // The larger of the two and not their sum, because the keyboard's inset is measured from the
      // window's edge and covers the navigation bar. With bars of 48 and a keyboard of 800 the
      // bottom is 800; with the keyboard closed it is 48.
      expect(activity).toMatch(/Math\.max\(bars\.bottom, keyboard\.bottom\)/);
      // The page is laid out for the safe area on iOS (Ionic's header and buttons read env()).
      expect(read('src/index.html')).toMatch(/<meta name="viewport" content="viewport-fit=cover,/);
    });
  });

  describe('Android backup rules', () => {
    // Android 12 and later read the extraction rules, which treat cloud backup and device transfer
    // separately. Older versions read backup_rules.xml, so an exclusion has to stand in both
    // files.
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const full = read('android/app/src/main/res/xml/backup_rules.xml');

    it('keep the session and the credentials out of cloud backups and device transfers', () => {
      expect(backupProblems(manifest, extraction, full)).toEqual([]);
    });

    // Each edit returns the manifest, the extraction rules and the old rules, in the order
    // backupProblems takes them. In the device-transfer case the lazy group starts at that
    // section's opening tag, so the first matching exclude after it goes and the one of the cloud
    // backup stays.
    it.each<[string, () => [string, string, string], string]>([
      ['backups allowed', () => [swap(manifest, 'android:allowBackup="false"', 'android:allowBackup="true"'), extraction, full], 'android:allowBackup is not false'],
      ['no extraction rules', () => [drop(manifest, /android:dataExtractionRules="[^"]*"/), extraction, full], 'no android:dataExtractionRules'],
      ['shared preferences left in a device transfer', () => [manifest, swap(extraction, /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="\." \/>/, '$1'), full], 'device-transfer keeps sharedpref'],
      ['an include in the cloud backup', () => [manifest, swap(extraction, '<cloud-backup>', '<cloud-backup><include domain="file" path="." />'), full], 'cloud-backup includes something'],
      ['files kept in an old backup', () => [manifest, extraction, drop(full, /<exclude domain="file" path="\." \/>/)], 'backup_rules keeps file'],
    ])('fail on %s', (_case, edit, message) => {
      expect(backupProblems(...edit()).join('\n')).toContain(message);
    });
  });

  describe('Android notification icon', () => {
    // A missing file gives undefined instead of throwing, so that smallIconProblems can report it
    // as a problem of its own.
    const drawable = (name: string) => {
      const file = path.join(ROOT, 'android/app/src/main/res/drawable', `${name}.xml`);
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
    };
    const reminders = capacitorConfig.plugins?.['LocalNotifications'] as { smallIcon?: string; iconColor?: string } | undefined;

    it('is a white shape for the reminders, the push SDK and Firebase alike', () => {
      expect(smallIconProblems(reminders?.smallIcon, drawable(reminders?.smallIcon ?? ''))).toEqual([]);
      expect(reminders?.iconColor).toMatch(/^#[0-9a-f]{6}$/i);
      // The push SDK looks for this name; Firebase for the manifest's default.
      expect(smallIconProblems('ic_stat_onesignal_default', drawable('ic_stat_onesignal_default'))).toEqual([]);
      // The \s+ lets the two attributes stand on separate lines, but the name has to come first.
      expect(manifest).toMatch(/android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/ic_stat_valdoresa"/);
    });

    // The coloured case recolours the real drawable, so it also depends on that file being drawn
    // in #FFFFFFFF. The bitmap case is well-formed XML with the wrong root element.
    it.each<[string, string | undefined, string | undefined, string]>([
      ['no icon named', undefined, undefined, 'no small icon'],
      ['a missing drawable', 'ic_stat_gone', undefined, 'ic_stat_gone.xml is missing'],
      ['a coloured icon', 'ic_stat_valdoresa', drawable('ic_stat_valdoresa')?.replace('#FFFFFFFF', '#FF0B5394'), 'drawn in #FF0B5394'],
      ['a bitmap in place of a shape', 'ic_stat_valdoresa', '<?xml version="1.0"?><bitmap android:src="@mipmap/ic_launcher" />', 'not a vector'],
    ])('fails on %s', (_case, name, xml, message) => {
      expect(smallIconProblems(name, xml).join('\n')).toContain(message);
    });
  });

  describe('push set-up on Android', () => {
    it('says when google-services.json is missing, and stops a release build then', () => {
      const gradle = read('android/app/build.gradle');
      expect(gradle).toMatch(/logger\.warn\("warning: \$\{missing\}"\)/);
      // A missing file gives just a warning in other builds, so a debug build works without push,
      // while preReleaseBuild stops with the same text.
      expect(gradle).toMatch(/it\.name == 'preReleaseBuild'[\s\S]*?throw new GradleException\(missing\)/);
      // With the m flag the pattern must fill a whole line, so a longer path that ends in this
      // name does not count.
      expect(read('android/app/.gitignore')).toMatch(/^google-services\.json$/m);
      expect(read('README.md')).toContain('android/app/google-services.json');
    });
  });

  describe('iOS', () => {
    it('asks for a 64-bit iPhone only', () => {
      // Compared as a whole list, since each further capability would shut out the devices that
      // lack it.
      expect(plistEntry(plist, 'UIRequiredDeviceCapabilities')).toEqual(['arm64']);
    });

    it('is served from capacitor://localhost, which the CSP and the server allow', () => {
      // A WKWebView cannot serve the app under a scheme it handles itself: Capacitor falls back to "capacitor".
      expect(['http', 'https', 'file', 'about', 'data', 'blob', 'ws', 'wss']).not.toContain(capacitorConfig.server?.iosScheme);
      // The exact scheme matters: it is part of the app's origin, and PHONE_ORIGINS in the build
      // finisher writes that same origin into the policy.
      expect(capacitorConfig.server?.iosScheme).toBe('capacitor');
      expect(['http', 'https']).toContain(capacitorConfig.server?.androidScheme);
      // The two alternatives accept the origins in either order, and [^\n]* requires both on the
      // same line of the README.
      expect(read('README.md')).toMatch(/`capacitor:\/\/localhost`[^\n]*`https:\/\/localhost`|`https:\/\/localhost`[^\n]*`capacitor:\/\/localhost`/);
    });
  });

  describe('privacy manifest', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    /** The iOS sources of every plugin of the table, and of Capacitor itself. */
    const iosSources: Record<string, string> = {};
    for (const plugin of ['@capacitor/ios', ...NATIVE_PLUGINS.map((r) => r.plugin)]) {
      // The real path is walked, so the sources of a plugin linked from a local folder are found
      // too.
      const dir = fs.realpathSync(path.join(ROOT, 'node_modules', plugin));
      // Gathers Swift, Objective-C and header files at any depth, leaving out node_modules and
      // android. The key is the path from the repository root, and it shows up in the problem
      // texts as the place of the call.
      const walk = (d: string): void => {
        for (const e of fs.readdirSync(d, { withFileTypes: true })) {
          const full = path.join(d, e.name);
          if (e.isDirectory() && e.name !== 'node_modules' && e.name !== 'android') walk(full);
          else if (/\.(?:swift|m|mm|h)$/.test(e.name)) iosSources[path.relative(ROOT, full)] = fs.readFileSync(full, 'utf8');
        }
      };
      walk(dir);
    }
    // Maps each category to the files that call its API. Worked out once from the real sources; a
    // case that needs other sources makes its own map.
    const categories = requiredReasonCategories(iosSources);

    it('names the data the app collects and the reason of each required-reason API a plugin calls', () => {
      // Proves that the walk found sources. Without them there would be no categories, and the
      // manifest would pass however little it declared.
      expect(Object.keys(iosSources).some((f) => f.includes('PreferencesPlugin'))).toBe(true);
      expect([...categories.keys()]).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
      expect(privacyProblems(privacy, COLLECTED_DATA, categories)).toEqual([]);
    });

    // Each case returns a manifest and a category map, so either side can be the broken one. The
    // first three damage the manifest. The last adds a made-up source that reads a modification
    // date, so a category turns up that the manifest does not name, and the message has to point
    // to that file.
    it.each<[string, () => [string, Map<string, string[]>], string]>([
      ['the position left out', () => [drop(privacy, /<dict>\s*<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataTypePreciseLocation<\/string>[\s\S]*?<\/dict>/), categories], 'PreciseLocation is not declared'],
      ['the push id marked as tracking', () => [swap(privacy, /(DeviceID<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<true\/>\s*<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/, '$1<true/>'), categories], 'DeviceID is not marked as not tracking'],
      ['UserDefaults without its reason', () => [drop(privacy, /<string>CA92\.1<\/string>/), categories], 'NSPrivacyAccessedAPICategoryUserDefaults (node_modules/@capacitor/preferences'],
      ['a plugin that starts reading file dates', () => [privacy, requiredReasonCategories({ ...iosSources, 'x.swift': 'let d = attrs[.modificationDate]' })], 'NSPrivacyAccessedAPICategoryFileTimestamp (x.swift)'],
    ])('fails on %s', (_case, edit, message) => {
      const [edited, found] = edit();
      expect(privacyProblems(edited, COLLECTED_DATA, found).join('\n')).toContain(message);
    });

    it('finds no required-reason API in a comment', () => {
      // The word stands in a comment, so it must not force the app to declare a reason.
      expect(requiredReasonCategories({ 'a.swift': '// UserDefaults are not used here\nlet x = 1' }).size).toBe(0);
    });
  });

  describe('web bundles in the apps', () => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-'));
    afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));
    const reference = JSON.parse(read('src/config.json')) as Record<string, unknown>;
    // Built on the sandbox settings so that every key is there; just the addresses that matter to
    // a release differ.
    const release = { ...reference, apiBaseUrl: 'https://api.valdoresa.ro/api/', siteUrl: 'https://valdoresa.ro', placeSearchUrl: '' };
    let n = 0;
    // Writes a small web bundle into a numbered folder of its own (0, 1 and so on), so that no
    // test sees the files of another. Parent folders are made as needed, which lets a name such as
    // assets/a.svg.gz be given directly.
    const bundle = (files: Record<string, string>) => {
      const dir = path.join(scratch, String(n++));
      for (const [name, body] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        fs.writeFileSync(path.join(dir, name), body);
      }
      return dir;
    };
    const index = '<html><head><meta http-equiv="Content-Security-Policy" content="old"></head></html>';

    it('are synced by the hooks that leave the .br/.gz copies out and check the result', () => {
      // The Capacitor CLI finds its hooks by the names of these npm scripts, so a renamed key
      // would switch a step off without an error.
      const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
      expect(scripts['capacitor:sync:before']).toBe('tsx scripts/native-sync.ts before');
      expect(scripts['capacitor:copy:after']).toBe('tsx scripts/native-sync.ts copy');
      expect(scripts['capacitor:sync:after']).toBe('tsx scripts/native-sync.ts after');
      // Gradle leaves them out of the APK too, should a bundle still hold them.
      expect(read('android/app/build.gradle')).toMatch(/ignoreAssetsPattern = '[^']*:!\*\.br:!\*\.gz'/);
      // What a sync wrote here, if one ran before the tests (CI's sync runs the after hook itself).
      for (const relative of Object.values(BUNDLES)) {
        // On a checkout that was never synced there is no bundle, and the check is skipped.
        if (fs.existsSync(path.join(ROOT, relative, 'index.html'))) expect(bundleProblems(path.join(ROOT, relative)), relative).toEqual([]);
      }
    });

    it('hold no .br/.gz copy nor service worker file once the copy hook has run, and a bundle with one fails', () => {
      const dir = bundle({
        'index.html': index,
        'main.js': 'x',
        'main.js.br': 'b',
        'assets/a.svg.gz': 'g',
        'ngsw.json': '{}',
        'ngsw-worker.js': 'w',
        'worker-basic.min.js': 'w',
        // The lot worker is the app's own, and a file of that name below the root is not the service worker's.
        'worker-AB12.js': 'l',
        'assets/ngsw.json': '{}',
        'config.json': '{}',
      });
      // The whole list is compared, so the problems have to come in order of path, and the
      // look-alikes assets/ngsw.json and worker-AB12.js must not be among them.
      expect(bundleProblems(dir)).toEqual([
        'assets/a.svg.gz is a compressed copy',
        'main.js.br is a compressed copy',
        "ngsw-worker.js is the browser's service worker's",
        "ngsw.json is the browser's service worker's",
        "worker-basic.min.js is the browser's service worker's",
      ]);
      expect(stripWebOnly(dir)).toBe(6);
      expect(bundleProblems(dir)).toEqual([]);
      // Guards against removing too much: the plain original of a compressed copy and the
      // near-matches of the service worker's names have to survive.
      for (const kept of ['main.js', 'worker-AB12.js', 'assets/ngsw.json', 'config.json']) expect(fs.existsSync(path.join(dir, kept)), kept).toBe(true);
    });

    it('carry the release settings and their policy after a release sync', () => {
      const dir = bundle({ 'index.html': index, 'config.json': JSON.stringify(reference) });
      // The bundle starts with the sandbox settings and an old policy. Those are two separate
      // problems, because putting the right config.json in place does not by itself renew the
      // policy in index.html.
      expect(bundleProblems(dir, release)).toEqual([
        'config.json is not the release settings',
        "index.html's content security policy is not made from the release settings",
      ]);
      writePhoneSettings(dir, release);
      expect(bundleProblems(dir, release)).toEqual([]);
      // The API address is cut to its origin, without the /api/ path. The semicolon closes the
      // list, so the blank placeSearchUrl has added no further source.
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain('connect-src \'self\' capacitor://localhost blob: https://api.valdoresa.ro;');
    });
  });

  describe('no loopback API in a release', () => {
    const reference = JSON.parse(read('src/config.json')) as Record<string, unknown>;
    const good = { ...reference, apiBaseUrl: 'https://api.valdoresa.ro/api/', siteUrl: 'https://valdoresa.ro', placeSearchUrl: 'https://photon.komoot.io' };

    it('takes settings that name HTTPS servers of the internet', () => {
      // The sandbox settings go along as the list of known names: a setting they have and the
      // release lacks is missing, and one they lack is a misspelling.
      expect(releaseProblems(good, reference)).toEqual([]);
      // The traffic tiles and the place search may be blank, unlike the API address, which a case
      // below shows to be refused.
      expect(releaseProblems({ ...good, trafficTilesUrl: '', placeSearchUrl: '' }, reference)).toEqual([]);
    });

    // Apart from the first and the last, each case changes one thing in the good settings. HTTPS
    // alone is not enough, as the three loopback cases show. The last case is an array, which
    // typeof also calls an object, so it has to be told apart.
    it.each<[string, Record<string, unknown> | unknown, string]>([
      ['the sandbox settings', reference, 'apiBaseUrl "http://127.0.0.1:8100/api/" is not HTTPS'],
      ['https to 127.0.0.1', { ...good, apiBaseUrl: 'https://127.0.0.1/api/' }, 'is this machine (loopback)'],
      ['https to localhost', { ...good, apiBaseUrl: 'https://localhost:8443/api/' }, 'is this machine (loopback)'],
      ['https to [::1]', { ...good, apiBaseUrl: 'https://[::1]/api/' }, 'is this machine (loopback)'],
      ['http to a real host', { ...good, apiBaseUrl: 'http://api.valdoresa.ro/api/' }, 'is not HTTPS'],
      ['no API address', { ...good, apiBaseUrl: '' }, 'apiBaseUrl "" is not an address'],
      ['a site on http', { ...good, siteUrl: 'http://valdoresa.ro' }, 'siteUrl "http://valdoresa.ro" is not HTTPS'],
      ['an API address without /api/', { ...good, apiBaseUrl: 'https://api.valdoresa.ro/' }, 'does not end in /api/'],
      ['a setting gone', Object.fromEntries(Object.entries(good).filter(([k]) => k !== 'oneSignalAppId')), 'oneSignalAppId is missing'],
      ['a misspelt setting', { ...good, apiBaseURL: 'https://x.ro/api/' }, 'apiBaseURL is not a setting of the app'],
      ['not an object', ['https://x.ro/api/'], 'not a JSON object'],
    ])('refuses %s', (_case, settings, message) => {
      expect(releaseProblems(settings, reference).join('\n')).toContain(message);
    });

    // The whole 127 block is loopback, not just its first address, and an IPv4 address written in
    // IPv6 form counts as well. A host name that merely begins with 127 is an ordinary name, so
    // testing the prefix would not do.
    it.each([
      ['localhost', true],
      ['api.localhost', true],
      ['127.8.9.10', true],
      ['[::1]', true],
      ['0.0.0.0', true],
      ['::ffff:127.0.0.1', true],
      ['127.example.ro', false],
      ['api.valdoresa.ro', false],
    ])('counts %s as this machine: %s', (host, loopback) => {
      expect(isLoopback(host)).toBe(loopback);
    });

    it('is a release sync only where PHONE_CONFIG names a file, and that file must pass', () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-'));
      try {
        fs.mkdirSync(path.join(dir, 'src'));
        fs.writeFileSync(path.join(dir, 'src/config.json'), JSON.stringify(reference));
        fs.writeFileSync(path.join(dir, 'good.json'), JSON.stringify(good));
        fs.writeFileSync(path.join(dir, 'sandbox.json'), JSON.stringify(reference));
        // Undefined means an ordinary sync that keeps the sandbox settings. It is not an error.
        expect(releaseSettings({}, dir)).toBeUndefined();
        // A relative name is resolved against the folder passed in, not the folder the process
        // runs in.
        expect(releaseSettings({ PHONE_CONFIG: 'good.json' }, dir)).toEqual(good);
        // The error carries the single problems below its heading, each on a line indented by two
        // spaces.
        expect(() => releaseSettings({ PHONE_CONFIG: 'sandbox.json' }, dir)).toThrow(/cannot go into a release:\n {2}apiBaseUrl "http:\/\/127\.0\.0\.1:8100\/api\/" is not HTTPS/);
        // A wrong file name must stop the sync. Falling back to the sandbox settings would put
        // them into a release without notice.
        expect(() => releaseSettings({ PHONE_CONFIG: 'none.json' }, dir)).toThrow('no such file');
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });

    it('is checked again by an Android release build', () => {
      const gradle = read('android/app/build.gradle');
      expect(gradle).toMatch(/tasks\.register\('checkReleaseBundle'\)[\s\S]*src\/main\/assets\/public\/config\.json[\s\S]*uri\?\.scheme != 'https' \|\| loopback/);
      // Registering the task does not run it. This dependency makes each release build go through
      // it.
      expect(gradle).toMatch(/tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn 'checkReleaseBundle' \}/);
    });

    describe('by an iOS Release build', () => {
      const script = path.join(ROOT, 'ios/App/check-release-bundle.sh');
      // Takes the place of Xcode: lays the files out under App/public, runs the script with the
      // variables of a build, and returns "passes" or what the script wrote to its error output.
      // One toContain can then check both outcomes.
      const run = (configuration: string, files: Record<string, string>) => {
        const srcroot = fs.mkdtempSync(path.join(os.tmpdir(), 'xcode-'));
        try {
          for (const [name, body] of Object.entries(files)) {
            fs.mkdirSync(path.dirname(path.join(srcroot, 'App/public', name)), { recursive: true });
            fs.writeFileSync(path.join(srcroot, 'App/public', name), body);
          }
          // The environment is replaced, not extended, so variables of the surrounding shell
          // cannot change the result. A non-zero exit makes execFileSync throw, and with pipe the
          // error output comes along on the error.
          execFileSync('sh', [script], { env: { PATH: process.env['PATH'], CONFIGURATION: configuration, SRCROOT: srcroot }, stdio: 'pipe' });
          return 'passes';
        } catch (err) {
          return String((err as { stderr?: Buffer }).stderr);
        } finally {
          fs.rmSync(srcroot, { recursive: true, force: true });
        }
      };
      const config = (api: string) => JSON.stringify({ ...good, apiBaseUrl: api }, null, 2);

      it('runs as a build phase of the app before its sources', () => {
        // Finds the phase by its name and captures its 24-character id, which the project uses to
        // refer to it.
        const phase = /(\w{24}) \/\* Check Release Bundle \*\/ = \{[\s\S]*?shellScript = "([^"\\]|\\.)*check-release-bundle\.sh/.exec(pbxproj);
        expect(phase).not.toBeNull();
        // The definition alone does nothing; the id has to be in a target's list of phases. It
        // must stand directly before Sources, so a bad bundle stops the build before anything is
        // compiled.
        expect(pbxproj).toMatch(new RegExp(`buildPhases = \\([^)]*${phase?.[1]} /\\* Check Release Bundle \\*/,\\s*504EC3001FED79650016851F /\\* Sources \\*/`));
      });

      // The sandbox address passes in Debug and fails in Release, so the configuration decides.
      // LOCALHOST in capitals shows that case does not help a host through. The case without
      // settings still has an index.html, so the public folder exists and config.json is what is
      // missing.
      it.each([
        ['an HTTPS server', 'Release', { 'config.json': config('https://api.valdoresa.ro/api/'), 'index.html': '' }, 'passes'],
        ['the sandbox in a Debug build', 'Debug', { 'config.json': config('http://127.0.0.1:8100/api/') }, 'passes'],
        ['the sandbox', 'Release', { 'config.json': config('http://127.0.0.1:8100/api/') }, 'is not an HTTPS server of the internet'],
        ['https to 127.0.0.1', 'Release', { 'config.json': config('https://127.0.0.1:8100/api/') }, 'is not an HTTPS server'],
        ['https to localhost', 'Release', { 'config.json': config('https://LOCALHOST/api/') }, 'is not an HTTPS server'],
        ['https to [::1]', 'Release', { 'config.json': config('https://[::1]:8443/api/') }, 'is not an HTTPS server'],
        ['no settings', 'Release', { 'index.html': '' }, 'config.json is missing'],
        ['a compressed copy', 'Release', { 'config.json': config('https://api.valdoresa.ro/api/'), 'main.js.br': '' }, 'holds .br/.gz copies'],
      ])('%s: %s', (_case, configuration, files, outcome) => {
        expect(run(configuration, files)).toContain(outcome);
      });
    });
  });

  describe('the Datecs plugin', () => {
    const java = read('native/datecs-printer/android/src/main/java/ro/valdoresa/datecs/DatecsPrinterPlugin.java');
    const swift = read('native/datecs-printer/ios/Sources/DatecsPrinterPlugin/DatecsPrinterPlugin.swift');
    // Reads the codes from the type's text and not from its type, which is gone at run time. A
    // code is found when it follows a bar and a space, so the first member of the union needs its
    // leading bar too.
    const declared = [...read('native/datecs-printer/index.d.ts').matchAll(/\| '(\w+)'/g)].map((m) => m[1]).sort();

    it('rejects natively with the Romanian text of each code, one code list for all halves', () => {
      expect(Object.keys(DATECS_ERROR_TEXTS).sort()).toEqual(declared);
      for (const [language, source] of [['java', java], ['swift', swift]] as const) {
        const rejections = nativeRejections(source, language);
        // A parser that no longer recognises the calls would return nothing and the loop below
        // would pass; the lower bound rules that out.
        expect(rejections.length, language).toBeGreaterThan(5);
        // A code that the shared table lacks looks up undefined, which equals no text, so an
        // unknown code fails here as well.
        for (const { code, text } of rejections) expect(text, `${language} ${code}`).toBe(DATECS_ERROR_TEXTS[code as keyof typeof DATECS_ERROR_TEXTS]);
      }
    });

    it.each([
      ['an English text', 'call.reject("Bluetooth is off", "BLUETOOTH_OFF");', 'java'],
      ['a code of its own', 'call.reject(BLUETOOTH_OFF, "OFF");', 'java'],
      ['an English close reason', 'close(failing: "Disconnected", code: "WRITE_FAILED")', 'swift'],
    ] as const)('catches %s', (_case, line, language) => {
      // The first line defines the constant with the right text. In the second case the text is
      // therefore correct and the code alone is wrong.
      const source = `static final String BLUETOOTH_OFF = "${DATECS_ERROR_TEXTS.BLUETOOTH_OFF}";\n${line}`;
      const [found] = nativeRejections(source, language);
      // Without this, a line that was not recognised at all would fail on the property access
      // below instead of with a clear message.
      expect(found).toBeDefined();
      expect(found!.text).not.toBe(DATECS_ERROR_TEXTS[found!.code as keyof typeof DATECS_ERROR_TEXTS]);
    });
  });

  describe('adapters', () => {
    it('import each plugin from its entry, not from a path inside it', () => {
      const platform = path.join(ROOT, 'src/platform');
      // Each folder under src/platform is one port, and its native adapters are the files named
      // native-*.ts. Other files there are not checked.
      for (const port of fs.readdirSync(platform, { withFileTypes: true }).filter((d) => d.isDirectory())) {
        for (const f of fs.readdirSync(path.join(platform, port.name)).filter((n) => n.startsWith('native-') && n.endsWith('.ts'))) {
          expect(deepImports(fs.readFileSync(path.join(platform, port.name, f), 'utf8')), `${port.name}/${f}`).toEqual([]);
        }
      }
      // The loop above expects empty lists, so these two lines show that deepImports does report a
      // path inside a package and accepts the package's entry, also in a dynamic import.
      expect(deepImports("import { CameraResultType } from '@capacitor/camera/dist/esm/definitions';")).toEqual(['@capacitor/camera/dist/esm/definitions']);
      expect(deepImports("const { Camera } = await import('@capacitor/camera');")).toEqual([]);
    });
  });
});

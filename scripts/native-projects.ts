/*
 * What the phone projects must declare for the plugins that the native adapters
 * (src/platform/<port>/native-*.ts) use, and readers of the files that declare it.
 * scripts/native-projects.test.ts holds the projects to this table.
 */
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');

export interface AndroidPermission {
  name: string;
  /** Set where only older Android versions need it. */
  maxSdkVersion?: number;
}

export interface IosEntry {
  key: string;
  /** For an array, a value it must hold; for a boolean, 'true'. Absent: a non-empty usage text. */
  value?: string;
}

export interface PluginNeeds {
  port: string;
  plugin: string;
  android: AndroidPermission[];
  ios: IosEntry[];
}

const p = (name: string, maxSdkVersion?: number): AndroidPermission => ({
  name: `android.permission.${name}`,
  ...(maxSdkVersion ? { maxSdkVersion } : {}),
});
const text = (key: string): IosEntry => ({ key });

/** Android 12 made Bluetooth a run-time permission; the older ones stay for Android 11 and below. */
const BLUETOOTH = [p('BLUETOOTH_CONNECT'), p('BLUETOOTH_SCAN'), p('BLUETOOTH', 30), p('BLUETOOTH_ADMIN', 30)];

/** Every plugin a native adapter uses: port → plugin → Android permissions → iOS keys. */
export const NATIVE_PLUGINS: PluginNeeds[] = [
  { port: 'app-lifecycle', plugin: '@capacitor/app', android: [], ios: [] },
  // Android's back button, which takes the browser's road.
  { port: 'navigation', plugin: '@capacitor/app', android: [], ios: [] },
  {
    port: 'bluetooth-serial',
    plugin: 'cordova-plugin-bluetooth-serial',
    // Before Android 12 its discovery of unpaired devices needs the coarse position.
    android: [...BLUETOOTH, p('ACCESS_COARSE_LOCATION')],
    ios: [text('NSBluetoothAlwaysUsageDescription')],
  },
  {
    port: 'camera',
    plugin: '@capacitor/camera',
    android: [p('CAMERA')],
    ios: [text('NSCameraUsageDescription'), text('NSPhotoLibraryUsageDescription'), text('NSPhotoLibraryAddUsageDescription')],
  },
  { port: 'connectivity', plugin: '@capacitor/network', android: [p('ACCESS_NETWORK_STATE')], ios: [] },
  { port: 'credential-store', plugin: '@aparajita/capacitor-secure-storage', android: [], ios: [] },
  {
    port: 'datecs-printer',
    plugin: '@valdoresa/capacitor-datecs-printer',
    android: BLUETOOTH,
    // iOS opens accessory sessions only for the protocols listed here.
    ios: [{ key: 'UISupportedExternalAccessoryProtocols', value: 'com.datecs.printer.escpos' }],
  },
  { port: 'device-info', plugin: '@capacitor/device', android: [], ios: [] },
  { port: 'key-value-store', plugin: '@capacitor/preferences', android: [], ios: [] },
  { port: 'outside-browser', plugin: '@capacitor/browser', android: [], ios: [] },
  {
    port: 'position',
    plugin: '@capacitor/geolocation',
    android: [p('ACCESS_COARSE_LOCATION'), p('ACCESS_FINE_LOCATION')],
    // The plugin's location library references "always" authorisation: App Store Connect wants both texts.
    ios: [text('NSLocationWhenInUseUsageDescription'), text('NSLocationAlwaysAndWhenInUseUsageDescription')],
  },
  {
    port: 'push-notices',
    plugin: 'onesignal-cordova-plugin',
    android: [p('POST_NOTIFICATIONS')],
    ios: [
      { key: 'UIBackgroundModes', value: 'remote-notification' },
      // The adapter leaves links in notices unopened; the SDK must not open them either.
      { key: 'OneSignal_suppress_launch_urls', value: 'true' },
    ],
  },
  {
    port: 'reminders',
    plugin: '@capacitor/local-notifications',
    // Without the exact-alarm permission Android 12+ may show a reminder late (the plugin's own advice).
    android: [p('POST_NOTIFICATIONS'), p('SCHEDULE_EXACT_ALARM')],
    ios: [],
  },
  { port: 'system-ui', plugin: '@capacitor/splash-screen', android: [], ios: [] },
  { port: 'system-ui', plugin: '@capacitor/status-bar', android: [], ios: [] },
];

/** Needed by the app as a whole: it talks to its server. */
export const APP_PERMISSIONS = [p('INTERNET')];

/** Globals of Cordova-style plugins, as the adapters reach them, and the package behind each. */
export const PLUGIN_GLOBALS: Record<string, string> = {
  'window.bluetoothSerial': 'cordova-plugin-bluetooth-serial',
  'window.DatecsPrinter': '@valdoresa/capacitor-datecs-printer',
  'window.plugins.OneSignal': 'onesignal-cordova-plugin',
};

/** The web view's own objects: no plugin behind them. */
const BROWSER_GLOBALS = new Set(['window.location', 'window.history', 'window.document', 'window.navigator']);

/** The app's own frameworks, bundled in the web code. */
const FRAMEWORKS = ['@angular/', '@ionic/'];

/** The bridge itself, which every native app has: no plugin of its own. */
const BRIDGE = '@capacitor/core';

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The plugins an adapter's source reaches: imported packages and plugin globals. Unknown globals are named as they are. */
export function pluginsUsedBy(source: string): string[] {
  const found = new Set<string>();
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const m of code.matchAll(/(?:from\s+|import\s*\(\s*)'([^'.][^']*)'/g)) {
    const pkg = packageOf(m[1]);
    if (pkg !== BRIDGE && !FRAMEWORKS.some((f) => pkg.startsWith(f))) found.add(pkg);
  }
  for (const m of code.matchAll(/\bwindow\.(plugins\??\.\w+|\w+)/g)) {
    const name = `window.${m[1].replace('?', '')}`;
    if (!BROWSER_GLOBALS.has(name)) found.add(PLUGIN_GLOBALS[name] ?? name);
  }
  return [...found].sort();
}

/** port → plugins its native adapters use, read from src/platform/<port>/native-*.ts. */
export function adapterPlugins(root = ROOT): Map<string, string[]> {
  const platform = path.join(root, 'src/platform');
  const byPort = new Map<string, string[]>();
  for (const port of fs.readdirSync(platform, { withFileTypes: true })) {
    if (!port.isDirectory()) continue;
    const files = fs
      .readdirSync(path.join(platform, port.name))
      .filter((f) => f.startsWith('native-') && f.endsWith('.ts') && !f.endsWith('.spec.ts'));
    if (files.length === 0) continue;
    const used = new Set<string>();
    for (const f of files) {
      for (const plugin of pluginsUsedBy(fs.readFileSync(path.join(platform, port.name, f), 'utf8'))) used.add(plugin);
    }
    if (used.size > 0) byPort.set(port.name, [...used].sort());
  }
  return byPort;
}

const attr = (element: string, name: string): string | undefined =>
  new RegExp(`${name.replace(/[.:]/g, '\\$&')}="([^"]*)"`).exec(element)?.[1];

/** The uses-permission elements of an Android manifest. */
export function manifestPermissions(manifest: string): AndroidPermission[] {
  const bare = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [...bare.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => {
    const max = attr(element, 'android:maxSdkVersion');
    return { name: attr(element, 'android:name') ?? '', ...(max ? { maxSdkVersion: Number(max) } : {}) };
  });
}

/** A top-level entry of an Info.plist: a text, a boolean ('true'/'false') or an array of texts. */
export function plistEntry(plist: string, key: string): string | string[] | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)\\s*/>|<array>([\\s\\S]*?)</array>)`).exec(plist);
  if (!m) return undefined;
  if (m[2] !== undefined) return m[2];
  if (m[3] !== undefined) return m[3];
  return [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
}

/** What the manifest and the Info.plist lack for the table's plugins, one line each; empty when nothing. */
export function missingEntries(rows: PluginNeeds[], manifest: string, plist: string): string[] {
  const declared = manifestPermissions(manifest);
  const missing: string[] = [];
  for (const row of rows) {
    for (const need of row.android) {
      const have = declared.find((d) => d.name === need.name);
      if (!have) missing.push(`${row.port} → ${row.plugin}: AndroidManifest.xml lacks ${need.name}`);
      else if (have.maxSdkVersion !== need.maxSdkVersion)
        missing.push(
          `${row.port} → ${row.plugin}: ${need.name} has maxSdkVersion ${have.maxSdkVersion ?? 'none'}, wants ${need.maxSdkVersion ?? 'none'}`,
        );
    }
    for (const need of row.ios) {
      const have = plistEntry(plist, need.key);
      const ok =
        need.value === undefined
          ? typeof have === 'string' && have.trim() !== ''
          : Array.isArray(have)
            ? have.includes(need.value)
            : have === need.value;
      if (!ok) missing.push(`${row.port} → ${row.plugin}: Info.plist lacks ${need.key}${need.value ? ` = ${need.value}` : ' (usage text)'}`);
    }
  }
  return missing;
}

export const read = (file: string, root = ROOT): string => fs.readFileSync(path.join(root, file), 'utf8');

/** Whether version a is at least b, part by part ("8.13.0" >= "8.9.1"). */
export function versionAtLeast(a: string, b: string): boolean {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return true;
}

/** Google Play's target level for new apps and updates (from 31 August 2026). */
export const PLAY_TARGET_SDK = 36;
/** The first Android Gradle Plugin that builds for each API level. */
export const MIN_AGP_FOR_API: Record<number, string> = { 35: '8.6.0', 36: '8.9.1' };
/** The Gradle each Android Gradle Plugin needs at least, by its major.minor. */
export const MIN_GRADLE_FOR_AGP: Record<string, string> = { '8.9': '8.11.1', '8.10': '8.11.1', '8.11': '8.13', '8.12': '8.13', '8.13': '8.13' };

/** The `name = value` settings of variables.gradle's ext block, as texts without their quotes. */
export function gradleExt(variables: string): Record<string, string> {
  const out: Record<string, string> = {};
  const bare = variables.replace(/\/\/.*$/gm, '');
  for (const m of bare.matchAll(/^\s*(\w+)\s*=\s*['"]?([\w.-]+)['"]?\s*$/gm)) out[m[1]!] = m[2]!;
  return out;
}

/** What a plugin's build.gradle takes from the project's ext settings, with the value it falls back to. */
export function pluginDefaults(buildGradle: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of buildGradle.matchAll(/rootProject\.ext\.(\w+)\s*:\s*['"]?([\w.-]+)['"]?/g)) out[m[1]!] = m[2]!;
  return out;
}

const agpOf = (buildGradle: string) => /classpath\s+['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/.exec(buildGradle)?.[1];

export interface AndroidBuild {
  variables: string;
  rootBuild: string;
  wrapper: string;
  /** Each Android plugin's build.gradle, by plugin. */
  plugins: Record<string, string>;
}

/**
 * What keeps the Android project from a store build today: a target below Google Play's, an
 * Android Gradle Plugin or a Gradle that cannot build it, or a plugin that expects more of a
 * library (or of the Gradle plugin) than the project gives it.
 */
export function androidBuildProblems(build: AndroidBuild): string[] {
  const problems: string[] = [];
  const ext = gradleExt(build.variables);
  for (const key of ['compileSdkVersion', 'targetSdkVersion']) {
    if (Number(ext[key]) < PLAY_TARGET_SDK) problems.push(`${key} is ${ext[key]}, Google Play wants ${PLAY_TARGET_SDK}`);
  }
  const agp = agpOf(build.rootBuild);
  const needed = MIN_AGP_FOR_API[Number(ext['compileSdkVersion'])];
  if (!agp) problems.push('android/build.gradle names no Android Gradle Plugin');
  else if (!needed || !versionAtLeast(agp, needed)) problems.push(`the Android Gradle Plugin ${agp} does not build for API ${ext['compileSdkVersion']}`);
  const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(build.wrapper)?.[1];
  const wantGradle = agp ? MIN_GRADLE_FOR_AGP[agp.split('.').slice(0, 2).join('.')] : undefined;
  if (!gradle || !wantGradle || !versionAtLeast(gradle, wantGradle)) {
    problems.push(`the Gradle wrapper ${gradle ?? '(none)'} does not run the Android Gradle Plugin ${agp} (wants ${wantGradle ?? 'a known one'})`);
  }
  for (const [plugin, text] of Object.entries(build.plugins)) {
    const own = agpOf(text);
    if (agp && own && !versionAtLeast(agp, own)) problems.push(`${plugin} is built with the Android Gradle Plugin ${own}, the project gives ${agp}`);
    for (const [key, fallback] of Object.entries(pluginDefaults(text))) {
      const given = ext[key];
      if (given === undefined) continue;
      if (!versionAtLeast(given, fallback)) problems.push(`${plugin} expects ${key} ${fallback}, the project gives ${given}`);
    }
  }
  return problems;
}

/** Android's storage domains, each of which must stay out of a backup and of a device transfer. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

function excludesAll(section: string | undefined, domains: string[]): string[] {
  if (section === undefined) return ['is missing'];
  const missing: string[] = [];
  if (/<include\b/.test(section)) missing.push('includes something');
  for (const domain of domains) {
    if (!new RegExp(`<exclude\\s+domain="${domain}"\\s+path="\\."\\s*/>`).test(section)) missing.push(`keeps ${domain}`);
  }
  return missing;
}

/** What lets the stored session or the credentials go into a cloud backup or a device transfer. */
export function backupProblems(manifest: string, dataExtractionRules: string, fullBackupContent: string): string[] {
  const problems: string[] = [];
  const application = /<application\b[^>]*>/.exec(manifest.replace(/<!--[\s\S]*?-->/g, ''))?.[0] ?? '';
  if (attr(application, 'android:allowBackup') !== 'false') problems.push('android:allowBackup is not false');
  if (attr(application, 'android:dataExtractionRules') !== '@xml/data_extraction_rules') problems.push('no android:dataExtractionRules');
  if (attr(application, 'android:fullBackupContent') !== '@xml/backup_rules') problems.push('no android:fullBackupContent');
  const bare = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const part of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${part}\\b[^>]*>([\\s\\S]*?)</${part}>`).exec(bare(dataExtractionRules))?.[1];
    for (const p of excludesAll(section, [...BACKUP_DOMAINS, ...DEVICE_DOMAINS])) problems.push(`data_extraction_rules ${part} ${p}`);
  }
  const full = /<full-backup-content>([\s\S]*?)<\/full-backup-content>/.exec(bare(fullBackupContent))?.[1];
  for (const p of excludesAll(full, BACKUP_DOMAINS)) problems.push(`backup_rules ${p}`);
  return problems;
}

/** What is wrong with a notice's small icon: Android draws only its shape, so it must be white on clear. */
export function smallIconProblems(name: string | undefined, drawable: string | undefined): string[] {
  if (!name) return ['no small icon is named'];
  if (drawable === undefined) return [`res/drawable/${name}.xml is missing`];
  if (!/^<\?xml[\s\S]*<vector\b/.test(drawable)) return [`${name} is not a vector drawable`];
  const colours = [...drawable.matchAll(/android:(?:fillColor|strokeColor)="([^"]+)"/g)].map((m) => m[1]!.toUpperCase());
  if (colours.length === 0) return [`${name} draws nothing`];
  const white = new Set(['#FFFFFF', '#FFFFFFFF', '@ANDROID:COLOR/WHITE']);
  return colours.filter((c) => !white.has(c)).map((c) => `${name} is drawn in ${c}, not white`);
}

/** A `<dict>` entry of a plist array, as key → text or boolean ('true'/'false') or array of texts. */
function dictEntries(dict: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const m of dict.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\s*\/>|<array>([\s\S]*?)<\/array>)/g)) {
    out[m[1]!] = m[2] ?? m[3] ?? [...(m[4] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!);
  }
  return out;
}

/** The dicts of a top-level array of a plist. */
function plistDicts(plist: string, key: string): Record<string, string | string[]>[] {
  const bare = plist.replace(/<!--[\s\S]*?-->/g, '');
  const start = bare.indexOf(`<key>${key}</key>`);
  if (start < 0) return [];
  const rest = bare.slice(start);
  const array = /<key>[^<]+<\/key>\s*<array>([\s\S]*?)<\/array>\s*(?:<key>|<\/dict>\s*<\/plist>)/.exec(rest)?.[1] ?? '';
  return [...array.matchAll(/<dict>([\s\S]*?)<\/dict>/g)].map((m) => dictEntries(m[1]!));
}

/** What the app sends its server, in the App Store's data types (the privacy manifest and the privacy labels). */
export const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypePreciseLocation',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeDeviceID',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeOtherUserContent',
  'NSPrivacyCollectedDataTypeCustomerSupport',
];

/** Calls of Apple's required-reason APIs in Swift or Objective-C, with the category and the reason that fits this app. */
export const REQUIRED_REASON_APIS: { symbol: RegExp; category: string; reason: string }[] = [
  { symbol: /\b(?:UserDefaults|NSUserDefaults)\b/, category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
  { symbol: /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDateKey|NSFileCreationDate|NSFileModificationDate)\b/, category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
  { symbol: /\b(?:systemUptime|mach_absolute_time)\b/, category: 'NSPrivacyAccessedAPICategorySystemBootTime', reason: '35F9.1' },
  { symbol: /\b(?:volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize)\b/, category: 'NSPrivacyAccessedAPICategoryDiskSpace', reason: 'E174.1' },
  { symbol: /\bactiveInputModes\b/, category: 'NSPrivacyAccessedAPICategoryActiveKeyboards', reason: '54BD.1' },
];

/** The required-reason categories the sources reach, each with the files that reach it. */
export function requiredReasonCategories(sources: Record<string, string>): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [file, code] of Object.entries(sources)) {
    const bare = code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
    for (const api of REQUIRED_REASON_APIS) {
      if (api.symbol.test(bare)) found.set(api.category, [...(found.get(api.category) ?? []), file]);
    }
  }
  return found;
}

/** What the privacy manifest lacks: a data type the app collects, or a required-reason API that a plugin calls. */
export function privacyProblems(privacy: string, collected: string[], categories: Map<string, string[]>): string[] {
  const problems: string[] = [];
  if (plistEntry(privacy, 'NSPrivacyTracking') !== 'false') problems.push('NSPrivacyTracking is not false');
  const types = plistDicts(privacy, 'NSPrivacyCollectedDataTypes');
  for (const type of collected) {
    const entry = types.find((t) => t['NSPrivacyCollectedDataType'] === type);
    if (!entry) {
      problems.push(`${type} is not declared`);
      continue;
    }
    if (entry['NSPrivacyCollectedDataTypeLinked'] !== 'true') problems.push(`${type} is not marked as linked to the account`);
    if (entry['NSPrivacyCollectedDataTypeTracking'] !== 'false') problems.push(`${type} is not marked as not tracking`);
    const purposes = entry['NSPrivacyCollectedDataTypePurposes'];
    if (!Array.isArray(purposes) || !purposes.includes('NSPrivacyCollectedDataTypePurposeAppFunctionality')) {
      problems.push(`${type} has not the app's functionality as its purpose`);
    }
  }
  const apis = plistDicts(privacy, 'NSPrivacyAccessedAPITypes');
  for (const [category, files] of categories) {
    const entry = apis.find((a) => a['NSPrivacyAccessedAPIType'] === category);
    const reasons = entry?.['NSPrivacyAccessedAPITypeReasons'];
    if (!Array.isArray(reasons) || reasons.length === 0) problems.push(`${category} (${files.join(', ')}) has no reason declared`);
  }
  return problems;
}

/** The failures a native half rejects with: code → text, as its source writes them. */
export function nativeRejections(source: string, language: 'java' | 'swift'): { code: string; text: string }[] {
  const constants = new Map<string, string>();
  const found: { code: string; text: string }[] = [];
  if (language === 'java') {
    for (const m of source.matchAll(/static final String (\w+) = "([^"]*)";/g)) constants.set(m[1]!, m[2]!);
    for (const m of source.matchAll(/\.reject\(\s*(\w+|"[^"]*")\s*,\s*"(\w+)"/g)) {
      found.push({ code: m[2]!, text: m[1]!.startsWith('"') ? m[1]!.slice(1, -1) : (constants.get(m[1]!) ?? `(${m[1]})`) });
    }
  } else {
    for (const m of source.matchAll(/static let (\w+) = "([^"]*)"/g)) constants.set(m[1]!, m[2]!);
    const textOf = (t: string) => (t.startsWith('"') ? t.slice(1, -1) : (constants.get(t.replace(/^Failure\./, '')) ?? `(${t})`));
    for (const m of source.matchAll(/\.reject\(\s*(Failure\.\w+|"[^"]*")\s*,\s*"(\w+)"\s*\)/g)) found.push({ code: m[2]!, text: textOf(m[1]!) });
    for (const m of source.matchAll(/close\(failing:\s*(Failure\.\w+|"[^"]*")\s*,\s*code:\s*"(\w+)"\s*\)/g)) found.push({ code: m[2]!, text: textOf(m[1]!) });
  }
  return found;
}

/** Imports of a plugin by a path inside it (pkg/dist/...), where its entry is what it offers (the frameworks' own subpath entries aside). */
export function deepImports(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return [...code.matchAll(/(?:from\s+|import\s*\(\s*)'([^'.][^']*)'/g)]
    .map((m) => m[1]!)
    .filter((specifier) => specifier !== packageOf(specifier) && !FRAMEWORKS.some((f) => specifier.startsWith(f)));
}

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
    ios: [text('NSLocationWhenInUseUsageDescription')],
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

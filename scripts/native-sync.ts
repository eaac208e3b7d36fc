/*
 * Capacitor's hooks around `npx cap sync` / `npx cap copy` (package.json, capacitor:* scripts).
 *
 * A plain `npx cap sync` is a debug sync: the projects get www/ as it is, with the sandbox's
 * config.json (http://127.0.0.1), which only a debug build may use. A release sync names the
 * phone's own settings, a config.json like src/config.json:
 *
 *   PHONE_CONFIG=path/to/phone-config.json npx cap sync
 *
 * It refuses settings whose addresses are not HTTPS servers of the internet (a loopback host, or
 * http:), and writes them, with the content security policy made from them, into each project's
 * copy of the web build. Every sync leaves out the web build's .br/.gz copies, which only web
 * servers use, and the browser's service worker, which a phone never registers. The release builds check the bundle once more (android/app/build.gradle,
 * ios/App/check-release-bundle.sh), since a release can be built after a plain sync.
 *
 *   tsx scripts/native-sync.ts before|copy|after
 */
import fs from 'node:fs';
import path from 'node:path';
import { phonePolicy, withPolicy } from './finish-web-build.js';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Where `npx cap copy` puts the web build in each project. */
export const BUNDLES: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

export const PHONE_CONFIG_VARIABLE = 'PHONE_CONFIG';

type Settings = Record<string, unknown>;

/** This machine, by name or address: no phone reaches a server there. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    h === '' ||
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(h) ||
    h === '0.0.0.0' ||
    h === '::1' ||
    h === '::' ||
    /^::ffff:127\./.test(h)
  );
}

/** What is wrong with an address the phone would reach; undefined when nothing. */
function addressProblem(key: string, value: unknown): string | undefined {
  if (typeof value !== 'string') return `${key} is not a text`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${key} "${value}" is not an address`;
  }
  if (url.protocol !== 'https:') return `${key} "${value}" is not HTTPS`;
  if (isLoopback(url.hostname)) return `${key} "${value}" is this machine (loopback), which no phone reaches`;
  return undefined;
}

/**
 * What keeps these settings out of a release: keys other than those of the web build's own
 * config.json (`reference`), and addresses (the keys ending in "Url") that are not HTTPS servers
 * of the internet. The API address is required; the other addresses may be empty.
 */
export function releaseProblems(settings: unknown, reference: Settings): string[] {
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return ['the settings are not a JSON object'];
  const given = settings as Settings;
  const problems: string[] = [];
  for (const key of Object.keys(reference)) {
    if (!(key in given)) problems.push(`${key} is missing`);
  }
  for (const key of Object.keys(given)) {
    if (!(key in reference)) problems.push(`${key} is not a setting of the app`);
  }
  for (const [key, value] of Object.entries(given)) {
    if (!key.endsWith('Url') || !(key in reference)) continue;
    if (key !== 'apiBaseUrl' && value === '') continue;
    const problem = addressProblem(key, value);
    if (problem) problems.push(problem);
  }
  if (typeof given['apiBaseUrl'] === 'string' && !given['apiBaseUrl'].endsWith('/api/')) {
    problems.push(`apiBaseUrl "${given['apiBaseUrl']}" does not end in /api/`);
  }
  return problems;
}

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

const COMPRESSED = /\.(?:br|gz)$/;
// The browser's service worker and its lists: a phone has the app on board and never registers it.
const SERVICE_WORKER_FILES = new Set(['app-worker.js', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js']);

/** Why a file of a web bundle has no place in a phone's copy, or undefined. */
function webOnly(bundle: string, file: string): string | undefined {
  if (COMPRESSED.test(file)) return 'is a compressed copy';
  if (SERVICE_WORKER_FILES.has(path.relative(bundle, file))) return "is the browser's service worker's";
  return undefined;
}

/** Removes the .br/.gz copies and the service worker's files from a project's web bundle; returns how many bytes went. */
export function stripWebOnly(bundle: string): number {
  let bytes = 0;
  for (const file of files(bundle)) {
    if (!webOnly(bundle, file)) continue;
    bytes += fs.statSync(file).size;
    fs.rmSync(file);
  }
  return bytes;
}

/** Puts the phone's settings, and the policy made from them, into a project's web bundle. */
export function writePhoneSettings(bundle: string, settings: Settings): void {
  fs.writeFileSync(path.join(bundle, 'config.json'), `${JSON.stringify(settings, null, 2)}\n`);
  const index = path.join(bundle, 'index.html');
  fs.writeFileSync(index, withPolicy(fs.readFileSync(index, 'utf8'), phonePolicy(settings)));
}

/** What is wrong with a project's web bundle after a sync (a release sync names its settings). */
export function bundleProblems(bundle: string, release?: Settings): string[] {
  if (!fs.existsSync(path.join(bundle, 'index.html'))) return [`${bundle} holds no web build`];
  const problems = [...files(bundle)]
    .flatMap((f) => {
      const why = webOnly(bundle, f);
      return why ? [`${path.relative(bundle, f)} ${why}`] : [];
    })
    .sort();
  if (release) {
    const bundled = JSON.parse(fs.readFileSync(path.join(bundle, 'config.json'), 'utf8')) as unknown;
    if (JSON.stringify(bundled) !== JSON.stringify(release)) problems.push('config.json is not the release settings');
    const policy = `content="${phonePolicy(release).replace(/"/g, '&quot;')}"`;
    if (!fs.readFileSync(path.join(bundle, 'index.html'), 'utf8').includes(policy)) {
      problems.push("index.html's content security policy is not made from the release settings");
    }
  }
  return problems;
}

/** The release settings named by PHONE_CONFIG, checked; undefined in a debug sync. */
export function releaseSettings(env: NodeJS.ProcessEnv, root = ROOT): Settings | undefined {
  const named = env[PHONE_CONFIG_VARIABLE];
  if (!named) return undefined;
  const file = path.resolve(root, named);
  if (!fs.existsSync(file)) throw new Error(`${PHONE_CONFIG_VARIABLE}=${named}: no such file`);
  let settings: unknown;
  try {
    settings = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${PHONE_CONFIG_VARIABLE}=${named} is not JSON: ${(err as Error).message}`);
  }
  const reference = JSON.parse(fs.readFileSync(path.join(root, 'src/config.json'), 'utf8')) as Settings;
  const problems = releaseProblems(settings, reference);
  if (problems.length) throw new Error(`${PHONE_CONFIG_VARIABLE}=${named} cannot go into a release:\n  ${problems.join('\n  ')}`);
  return settings as Settings;
}

function run(step: string, env: NodeJS.ProcessEnv): void {
  const release = releaseSettings(env);
  const platform = env['CAPACITOR_PLATFORM_NAME'] ?? '';
  const relative = BUNDLES[platform];
  if (!relative) return;
  const bundle = path.join(ROOT, relative);
  if (step === 'before') {
    console.log(
      release
        ? `Release sync of ${platform}: settings from ${env[PHONE_CONFIG_VARIABLE]}`
        : `Debug sync of ${platform}: www/config.json goes in as it is (a release build refuses a loopback or http: API address; ${PHONE_CONFIG_VARIABLE}=<file> npx cap sync makes a release sync)`,
    );
  } else if (step === 'copy') {
    const bytes = stripWebOnly(bundle);
    console.log(`${relative}: ${(bytes / 1e6).toFixed(1)} MB of .br/.gz copies and service worker files left out`);
    if (release) writePhoneSettings(bundle, release);
  } else if (step === 'after') {
    const problems = bundleProblems(bundle, release);
    if (problems.length) throw new Error(`${relative} after the sync:\n  ${problems.join('\n  ')}`);
  } else {
    throw new Error(`unknown step ${step}: before, copy or after`);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  try {
    run(process.argv[2] ?? '', process.env);
  } catch (err) {
    console.error(`error: ${(err as Error).message}`);
    process.exit(1);
  }
}

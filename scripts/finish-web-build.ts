/*
 * Runs after `ng build` (see the build script in package.json):
 * 1. writes into www/index.html the content security policy made from www/config.json,
 *    so a phone, which has no server to send it as a header, enforces it too;
 * 2. names in www/index.html, as module preloads after main.js, the chunks the sign-in form
 *    needs to be drawn and sent, so they come with main.js rather than in waves, each found only
 *    once the one before has run; the map screen's chunks are listed too, in a meta element, for the app to preload
 *    at the sign-in tap (a customer's first screen is the map), and so are the overlays' and the slide's, which
 *    the app preloads once the form is usable;
 * 3. keeps of the Ionicons set (svg/) only the icons the app's scripts name, in the folder and in
 *    the service worker's ngsw.json, which would otherwise list all of them;
 * 4. puts the hash of that index.html into ngsw.json, which checks each file it keeps against it;
 * 5. leaves a brotli (.br) and a gzip (.gz) copy beside each file worth compressing,
 *    which the sandbox (or any server that can) sends to browsers that accept them.
 * After editing www/config.json, run it again: npx tsx scripts/finish-web-build.ts
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { appPolicy } from '../policy/csp.js';

/** Capacitor serves the app from capacitor://localhost on iOS (https://localhost, 'self', on Android). */
export const PHONE_ORIGINS = ['capacitor://localhost'];
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
// Below this, headers outweigh what compression saves.
const MIN_BYTES = 1024;
// Edited after the build on purpose: a stale compressed copy would win over the edit.
const EDITABLE = new Set(['config.json']);
const CSP_META = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>/i;

export function phonePolicy(config: Record<string, unknown>): string {
  return appPolicy(config, { appOrigins: PHONE_ORIGINS, meta: true });
}

export function withPolicy(indexHtml: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  if (CSP_META.test(indexHtml)) return indexHtml.replace(CSP_META, meta);
  return indexHtml.replace(/<head>/i, `<head>\n    ${meta}`);
}

/**
 * The sign-in screen, with what it imports: all the form needs to be drawn and sent. What Ionic's
 * app element starts (taps, keyboard, focus, back button) comes at its first idle moment and the
 * overlay elements once the form is usable (or at the first touch): preloaded, they would share
 * the line with main.js.
 */
const SIGN_IN_EXPORTS = ['Login'];
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;
const MODULE_PRELOAD = /\n?\s*<link rel="modulepreload" href="[^"]*" data-sign-in\/?>/g;

function exportsOf(code: string): string[] {
  return [...code.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) => m[1]!.split(',').map((part) => part.trim().split(/\s+as\s+/).pop()!));
}

/** The map view asks for Leaflet by a dynamic import; it is wanted at the first map all the same. */
const LEAFLET_IMPORTER = 'createLeafletMap';
/** The map screen and the map view, which imports Leaflet. */
const MAP_EXPORTS = ['Home', LEAFLET_IMPORTER];

/** The chunks of the sign-in screen with everything they import statically, main.js and its own imports left out. */
export function signInChunks(www: string, mainFile: string): string[] {
  return closure(www, mainFile, (code) => exportsOf(code).some((n) => SIGN_IN_EXPORTS.includes(n)));
}

/**
 * The chunks of the map screen with all they import, those already loaded with the sign-in left
 * out: first what the screen needs to be shown, then Leaflet, which it needs a moment later.
 */
export function mapChunks(www: string, mainFile: string): string[] {
  const signIn = new Set(signInChunks(www, mainFile));
  const isMapCode = (code: string) => exportsOf(code).some((n) => MAP_EXPORTS.includes(n));
  const followed = (code: string) => (exportsOf(code).includes(LEAFLET_IMPORTER) ? [...code.matchAll(DYNAMIC_IMPORT)].map((m) => m[1]!) : []);
  const screen = closure(www, mainFile, isMapCode);
  const leaflet = closure(www, mainFile, isMapCode, followed).filter((name) => !screen.includes(name));
  return [...screen, ...leaflet].filter((name) => !signIn.has(name));
}

/** The overlay elements with their controllers, and the slide between screens. */
const OVERLAY_EXPORTS = ['toastController', 'alertController', 'mdTransitionAnimation'];

/**
 * The chunks of the overlays and of the slide between screens with all they import, those of the
 * sign-in left out: asked for at once after the form is usable, rather than in waves.
 */
export function overlayChunks(www: string, mainFile: string): string[] {
  const signIn = new Set(signInChunks(www, mainFile));
  return closure(www, mainFile, (code) => exportsOf(code).some((n) => OVERLAY_EXPORTS.includes(n))).filter((name) => !signIn.has(name));
}

export type ChunkList = 'map-chunks' | 'overlay-chunks';

/** index.html naming a list of chunks in a meta element (that of an earlier run replaced). */
export function withChunkList(indexHtml: string, list: ChunkList, chunks: string[]): string {
  const clean = indexHtml.replace(new RegExp(`\\n?\\s*<meta name="${list}" content="[^"]*"\\/?>`, 'g'), '');
  if (!chunks.length) return clean;
  return clean.replace(/<\/head>/i, `  <meta name="${list}" content="${chunks.join(' ')}">\n  </head>`);
}

/** The entries' chunks and all they import statically, plus what `dynamic` picks of a chunk's dynamic imports. */
function closure(www: string, mainFile: string, isEntry: (code: string) => boolean, dynamic: (code: string) => string[] = () => []): string[] {
  const read = (name: string) => fs.readFileSync(path.join(www, name), 'utf8');
  const imports = (name: string) => {
    const code = read(name);
    return [...[...code.matchAll(STATIC_IMPORT)].map((m) => m[1]!), ...dynamic(code)];
  };
  const chunks = fs.readdirSync(www).filter((name) => /^chunk-[\w-]+\.js$/.test(name));
  const entries = chunks.filter((name) => isEntry(read(name)));
  const withMain = new Set([mainFile, ...imports(mainFile)]);
  const found = new Set<string>();
  const stack = [...entries];
  while (stack.length) {
    const name = stack.pop()!;
    if (found.has(name) || withMain.has(name) || !fs.existsSync(path.join(www, name))) continue;
    found.add(name);
    stack.push(...imports(name));
  }
  return [...found].sort();
}

/**
 * index.html with module preloads of these chunks right after its main script, which is asked
 * for first (those of an earlier run replaced).
 */
export function withModulePreloads(indexHtml: string, chunks: string[]): string {
  const clean = indexHtml.replace(MODULE_PRELOAD, '');
  const links = chunks.map((name) => `<link rel="modulepreload" href="${name}" data-sign-in>`).join('\n  ');
  if (!links) return clean;
  return clean.replace(/(<script src="main-[\w-]+\.js" type="module"><\/script>)/, `$1\n  ${links}`);
}

/** ngsw.json with the hash of its index file set to that of `index` (the service worker's SHA-1). */
export function withIndexHash(ngswJson: string, index: string | Buffer): string {
  const manifest = JSON.parse(ngswJson) as { index?: string; hashTable?: Record<string, string> };
  if (!manifest.index || manifest.hashTable?.[manifest.index] === undefined) throw new Error('ngsw.json lists no index file');
  manifest.hashTable[manifest.index] = createHash('sha1').update(index).digest('hex');
  return JSON.stringify(manifest, null, 2);
}

const ICON_DIR = 'svg';
const QUOTED_NAME = /["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g;

/**
 * The icons of svg/ that the app's scripts name: each quoted word of them that is an icon's
 * name (a screen's `name="car"`, a table's `icon: 'cash'`, Ionic's own settings). A word that
 * only looks like one keeps an icon too many, never one too few.
 */
export function namedIcons(www: string): Set<string> {
  const dir = path.join(www, ICON_DIR);
  if (!fs.existsSync(dir)) return new Set();
  const words = new Set<string>();
  for (const name of fs.readdirSync(www).filter((n) => n.endsWith('.js'))) {
    for (const m of fs.readFileSync(path.join(www, name), 'utf8').matchAll(QUOTED_NAME)) words.add(m[1]!);
  }
  return new Set(fs.readdirSync(dir).filter((file) => file.endsWith('.svg') && words.has(file.slice(0, -4))));
}

/** ngsw.json without the icons of svg/ that `keep` leaves out, in its groups and its hash table. */
export function withIconsOnly(ngswJson: string, keep: Set<string>): string {
  const manifest = JSON.parse(ngswJson) as { assetGroups?: { urls: string[] }[]; hashTable?: Record<string, string> };
  const dropped = (url: string) => url.startsWith(`/${ICON_DIR}/`) && !keep.has(url.slice(ICON_DIR.length + 2));
  for (const group of manifest.assetGroups ?? []) group.urls = group.urls.filter((url) => !dropped(url));
  if (manifest.hashTable) manifest.hashTable = Object.fromEntries(Object.entries(manifest.hashTable).filter(([url]) => !dropped(url)));
  return JSON.stringify(manifest, null, 2);
}

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

/** Writes the .br and .gz copies; returns the sizes before and after. */
export function compress(www: string): { files: number; raw: number; br: number; gz: number } {
  const sum = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const file of files(www)) {
    if (!COMPRESSIBLE.test(file) || EDITABLE.has(path.relative(www, file))) continue;
    const body = fs.readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
    sum.files += 1;
    sum.raw += body.length;
    sum.br += Math.min(br.length, body.length);
    sum.gz += Math.min(gz.length, body.length);
  }
  return sum;
}

export function finishWebBuild(www: string): void {
  const config = JSON.parse(fs.readFileSync(path.join(www, 'config.json'), 'utf8')) as Record<string, unknown>;
  const indexFile = path.join(www, 'index.html');
  const policy = phonePolicy(config);
  let index = withPolicy(fs.readFileSync(indexFile, 'utf8'), policy);
  console.log(`Content security policy in index.html: ${policy}`);
  const main = /<script src="(main-[\w-]+\.js)" type="module">/.exec(index)?.[1];
  const preloads = main ? signInChunks(www, main) : [];
  if (!preloads.some((name) => exportsOf(fs.readFileSync(path.join(www, name), 'utf8')).includes('Login'))) {
    console.warn('The sign-in screen\'s chunk was not found: no module preloads written');
  } else {
    index = withModulePreloads(index, preloads);
    console.log(`Module preloads of the sign-in screen: ${preloads.length} chunks`);
  }
  const map = main ? mapChunks(www, main) : [];
  index = withChunkList(index, 'map-chunks', map);
  console.log(`Chunks of the map screen, preloaded at the sign-in tap: ${map.length}`);
  const overlays = main ? overlayChunks(www, main) : [];
  index = withChunkList(index, 'overlay-chunks', overlays);
  console.log(`Chunks of the overlays and the slide, preloaded once the form is usable: ${overlays.length}`);
  fs.writeFileSync(indexFile, index);
  const icons = namedIcons(www);
  const iconDir = path.join(www, ICON_DIR);
  if (fs.existsSync(iconDir)) {
    const all = fs.readdirSync(iconDir);
    for (const file of all) if (!icons.has(file)) fs.rmSync(path.join(iconDir, file));
    console.log(`Icons kept: ${icons.size} of ${all.length}`);
  }
  // A build without the service worker (the development one) has no ngsw.json.
  const ngswFile = path.join(www, 'ngsw.json');
  if (fs.existsSync(ngswFile)) fs.writeFileSync(ngswFile, withIndexHash(withIconsOnly(fs.readFileSync(ngswFile, 'utf8'), icons), index));

  const sum = compress(www);
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(`Compressed ${sum.files} files: ${kB(sum.raw)} -> brotli ${kB(sum.br)}, gzip ${kB(sum.gz)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  finishWebBuild(path.resolve(process.argv[2] ?? 'www'));
}

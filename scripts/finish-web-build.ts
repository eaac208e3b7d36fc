/*
 * Runs after `ng build` (see the build script in package.json):
 * 1. writes into www/index.html the content security policy made from www/config.json,
 *    so a phone, which has no server to send it as a header, enforces it too;
 * 2. puts the hash of that index.html into the service worker's ngsw.json, which checks
 *    each file it keeps against it;
 * 3. leaves a brotli (.br) and a gzip (.gz) copy beside each file worth compressing,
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

/** ngsw.json with the hash of its index file set to that of `index` (the service worker's SHA-1). */
export function withIndexHash(ngswJson: string, index: string | Buffer): string {
  const manifest = JSON.parse(ngswJson) as { index?: string; hashTable?: Record<string, string> };
  if (!manifest.index || manifest.hashTable?.[manifest.index] === undefined) throw new Error('ngsw.json lists no index file');
  manifest.hashTable[manifest.index] = createHash('sha1').update(index).digest('hex');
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
  const index = withPolicy(fs.readFileSync(indexFile, 'utf8'), policy);
  fs.writeFileSync(indexFile, index);
  console.log(`Content security policy in index.html: ${policy}`);
  // A build without the service worker (the development one) has no ngsw.json.
  const ngswFile = path.join(www, 'ngsw.json');
  if (fs.existsSync(ngswFile)) fs.writeFileSync(ngswFile, withIndexHash(fs.readFileSync(ngswFile, 'utf8'), index));

  const sum = compress(www);
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(`Compressed ${sum.files} files: ${kB(sum.raw)} -> brotli ${kB(sum.br)}, gzip ${kB(sum.gz)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  finishWebBuild(path.resolve(process.argv[2] ?? 'www'));
}

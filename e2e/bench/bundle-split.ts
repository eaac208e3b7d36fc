/*
 * The start-up bundle (main.js) by package, from esbuild's metafile:
 *
 *   NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --stats-json && npx tsx e2e/bench/bundle-split.ts [www/stats.json]
 *
 * Bytes are those each input leaves in the output (minified, before compression); the app's own
 * files are grouped by their folder under src/, packages by their name.
 */
import fs from 'node:fs';

interface Metafile {
  outputs: Record<string, { bytes: number; entryPoint?: string; inputs: Record<string, { bytesInOutput: number }> }>;
}

function groupOf(input: string): string {
  const inPackage = input.split('node_modules/').pop()!;
  if (inPackage !== input) {
    const [scope, name] = inPackage.split('/');
    return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
  }
  const parts = input.split('/');
  return parts[0] === 'src' && parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

const file = process.argv[2] ?? 'www/stats.json';
const meta = JSON.parse(fs.readFileSync(file, 'utf8')) as Metafile;
const main = Object.entries(meta.outputs).find(([name]) => /^main-[\w-]+\.js$/.test(name));
if (!main) throw new Error(`no main-*.js in ${file}`);
const [name, output] = main;
const groups = new Map<string, number>();
for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) groups.set(groupOf(input), (groups.get(groupOf(input)) ?? 0) + bytesInOutput);
console.log(`${name}: ${(output.bytes / 1000).toFixed(1)} kB`);
for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1])) {
  if (bytes >= 100) console.log(`${(bytes / 1000).toFixed(1).padStart(8)} kB  ${group}`);
}

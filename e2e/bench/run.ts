/*
 * Every benchmark, each figure beside its baseline measured in the same run:
 * Lighthouse on the sign-in screen against a bare Angular app, the map with 50 000 lots
 * against 50, the staff list with 5 000 rows against its first 50.
 *
 *   npm run bench                  (all of them)
 *   npm run bench -- lighthouse    (or map, staff-list)
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../../sandbox/src/server';
import { buildBareApp, lighthouseMedians, serveStatic } from './lighthouse';
import { measureMapLoad } from './map-load';
import { measureValetList, percentile } from './valet-list.bench';

interface Row {
  figure: string;
  app: number;
  baseline: number;
  goal: string;
  met: boolean | null;
  digits?: number;
}

function printTable(rows: Row[]): void {
  const cells = rows.map((r) => {
    const n = (v: number) => (Number.isFinite(v) ? v.toFixed(r.digits ?? 0) : '—');
    const ratio = r.baseline ? r.app / r.baseline : NaN;
    return [r.figure, n(r.app), n(r.baseline), Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—', r.goal, r.met === null ? '—' : r.met ? 'met' : 'not met'];
  });
  const head = ['figure', 'app', 'baseline', 'ratio', 'goal', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((v, i) => (i === 0 || i >= 4 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join(' | ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const c of cells) console.log(line(c));
}

async function lighthouseRows(): Promise<Row[]> {
  execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
  const bareWww = buildBareApp();
  const sandbox = await buildServer({ settings: { dbPath: ':memory:', wwwDir: path.resolve('www') }, logger: false });
  await sandbox.listen({ host: '127.0.0.1', port: 0 });
  const address = sandbox.server.address();
  if (!address || typeof address === 'string') throw new Error('sandbox has no port');
  const bare = await serveStatic(bareWww);
  try {
    const [app, base] = await lighthouseMedians([`http://127.0.0.1:${address.port}/`, bare.url]);
    return [
      { figure: 'sign-in: Lighthouse score', app: app!.score, baseline: base!.score, goal: '≥ 90', met: app!.score >= 90 },
      { figure: 'sign-in: total blocking time (ms)', app: app!.tbtMs, baseline: base!.tbtMs, goal: '≤ 100 ms', met: app!.tbtMs <= 100 },
      { figure: 'sign-in: largest contentful paint (ms)', app: app!.lcpMs, baseline: base!.lcpMs, goal: '', met: null },
      { figure: 'sign-in: transfer (kB)', app: app!.transferKb, baseline: base!.transferKb, goal: '≤ 2× bare', met: app!.transferKb <= 2 * base!.transferKb, digits: 1 },
    ];
  } finally {
    sandbox.server.closeAllConnections();
    await Promise.all([sandbox.close(), bare.server.close()]);
    fs.rmSync(path.resolve(bareWww, '../../../..'), { recursive: true, force: true });
  }
}

async function mapRows(): Promise<Row[]> {
  const few = await measureMapLoad(50);
  const many = await measureMapLoad(50_000);
  return [
    { figure: 'map, 50 000 lots vs 50: longest task (ms)', app: many.longestTaskMs, baseline: few.longestTaskMs, goal: '≤ 50 ms', met: many.longestTaskMs <= 50 },
    { figure: 'map, 50 000 lots vs 50: first clusters (ms)', app: many.firstClustersMs, baseline: few.firstClustersMs, goal: '', met: null },
  ];
}

async function valetListRows(): Promise<Row[]> {
  const list = await measureValetList(5000);
  const p75 = percentile(list.appendTimes, 75);
  return [
    { figure: `staff list, ${list.loaded} rows vs 50: DOM nodes`, app: list.nodesAll, baseline: list.nodesFirstPage, goal: '≤ 1.1×', met: list.nodesAll <= 1.1 * list.nodesFirstPage },
    { figure: 'staff list: append a page, p75 vs first (ms)', app: p75, baseline: list.firstAppendMs, goal: '≤ 100 ms', met: p75 <= 100, digits: 1 },
  ];
}

// `npm run bench -- lighthouse map` runs only the benchmarks named.
const benches: Record<string, () => Promise<Row[]>> = { lighthouse: lighthouseRows, map: mapRows, 'staff-list': valetListRows };
const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(benches);
const rows: Row[] = [];
for (const name of chosen) {
  const bench = benches[name];
  if (!bench) throw new Error(`no benchmark '${name}'; there are: ${Object.keys(benches).join(', ')}`);
  rows.push(...(await bench()));
}
printTable(rows);

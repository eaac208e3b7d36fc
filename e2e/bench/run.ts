/*
 * Every benchmark, each figure beside its baseline measured in the same run:
 * Lighthouse on the sign-in screen against a bare Angular app, the map with 5 000 and 50 000
 * lots against 50, the sign-in and the map on a phone network (the sign-in form against the
 * bare app), the staff list with 5 000 rows against its first 50.
 *
 *   npm run bench                  (all of them)
 *   npm run bench -- lighthouse    (or map, phone, staff-list)
 *   BENCH_WWW=dir npm run bench -- map phone   (another build of the app, already built)
 *   BENCH_BASE_WWW=dir npm run bench -- phone  (the earlier build the second visit is compared with)
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../../sandbox/src/server';
import { buildBareApp, lighthouseMedians, serveStatic } from './lighthouse';
import { type MapFigures, medianMapLoad } from './map-load';
import { firstVisitMap, formUsable, phoneSandbox, phoneStatic, registrationAfterTap, secondVisit, staffMapBytes } from './phone';
import { measureValetList, percentile } from './valet-list.bench';

/**
 * One line of the printed table. A baseline of NaN means there is nothing to compare with, and
 * `met` is null where the figure is shown without a goal to pass or fail.
 */
interface Row {
  figure: string;
  app: number;
  baseline: number;
  goal: string;
  met: boolean | null;
  /**
   * Decimals for the app and baseline columns, none when left out; the ratio column keeps its two
   * decimals whatever this says.
   */
  digits?: number;
}

function printTable(rows: Row[]): void {
  const cells = rows.map((r) => {
    const n = (v: number) => (Number.isFinite(v) ? v.toFixed(r.digits ?? 0) : '—');
    // A baseline of 0 or NaN is falsy, so it gives NaN here and a dash in the table instead of
    // Infinity. With app 120 and baseline 80 the column reads 1.50×.
    const ratio = r.baseline ? r.app / r.baseline : NaN;
    return [r.figure, n(r.app), n(r.baseline), Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—', r.goal, r.met === null ? '—' : r.met ? 'met' : 'not met'];
  });
  const head = ['figure', 'app', 'baseline', 'ratio', 'goal', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  // The first column and the last two (goal, met) are text and align left; the three number
  // columns between them align right.
  const line = (c: string[]) => c.map((v, i) => (i === 0 || i >= 4 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join(' | ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-|-')}`);
  for (const c of cells) console.log(line(c));
}

/**
 * Measures the freshly built app and the bare app in one lighthouseMedians call, both over
 * loopback, so the two differ by what is served and not by the session. Serves www, whatever
 * BENCH_WWW says.
 */
async function lighthouseRows(): Promise<Row[]> {
  execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
  const bareWww = buildBareApp();
  const sandbox = await buildServer({ settings: { dbPath: ':memory:', wwwDir: path.resolve('www') }, logger: false });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // started.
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
    // Connections kept alive by a browser would hold up close(), so they are cut first.
    sandbox.server.closeAllConnections();
    await Promise.all([sandbox.close(), bare.server.close()]);
    // Climbs four levels from the bare build's directory to the one to delete: /t/x/a/b/c/d would
    // remove /t/x. The depth must match the path buildBareApp returns.
    fs.rmSync(path.resolve(bareWww, '../../../..'), { recursive: true, force: true });
  }
}

const WWW = process.env['BENCH_WWW'] ?? 'www';

/**
 * Loads the map with 50 lots once and reuses those figures as the baseline for both larger sizes.
 * The loads run one after another, so they don't compete for the processor.
 */
async function mapRows(): Promise<Row[]> {
  // Pan and zoom is measured here too because the 50 000 lot row at the end compares with it.
  const few = await medianMapLoad({ lots: 50, panZoom: true, www: WWW });
  const rows: Row[] = [];
  // Each entry holds the figure's key, its label, the goal as text, the check and optional
  // decimals. The goal text is only displayed, so a changed limit must be edited in both the text
  // and the check.
  const figures: [keyof MapFigures, string, string, (app: MapFigures) => boolean | null, number?][] = [
    ['firstClustersMs', 'tap → first clusters (ms)', '', () => null],
    ['longestTaskMs', 'longest task, tap → clusters (ms)', '≤ 100 ms', (f) => f.longestTaskMs <= 100],
    ['tasksOver50', 'tasks over 50 ms, tap → clusters', '', () => null],
    ['totalBlockingMs', 'total blocking time, tap → clusters (ms)', '', () => null],
    ['longestAfterReplyMs', 'longest task, lot reply → clusters (ms)', '≤ 50 ms', (f) => f.longestAfterReplyMs <= 50],
    ['heapMb', 'main-thread JS heap (MB)', '', () => null, 1],
  ];
  for (const [key, figure, goal, met, digits] of figures) {
    rows.push({ figure: `map, 50 lots: ${figure}`, app: few[key], baseline: NaN, goal, met: met(few), digits });
  }
  for (const lots of [5000, 50_000]) {
    const many = await medianMapLoad({ lots, panZoom: lots === 50_000, www: WWW });
    const label = `map, ${lots.toLocaleString('en')} lots vs 50`;
    // Limits marked × scale with the 50 lot figures, those in ms are fixed. If 50 lots take 800 ms
    // to the first clusters, larger sets may take 1200 ms; the longest task may take 100 ms
    // whatever the baseline.
    rows.push(
      { figure: `${label}: tap → first clusters (ms)`, app: many.firstClustersMs, baseline: few.firstClustersMs, goal: '≤ 1.5×', met: many.firstClustersMs <= 1.5 * few.firstClustersMs },
      { figure: `${label}: longest task, tap → clusters (ms)`, app: many.longestTaskMs, baseline: few.longestTaskMs, goal: '≤ 100 ms', met: many.longestTaskMs <= 100 },
      { figure: `${label}: tasks over 50 ms`, app: many.tasksOver50, baseline: few.tasksOver50, goal: '', met: null },
      { figure: `${label}: total blocking time (ms)`, app: many.totalBlockingMs, baseline: few.totalBlockingMs, goal: '', met: null },
      { figure: `${label}: longest task, lot reply → clusters (ms)`, app: many.longestAfterReplyMs, baseline: few.longestAfterReplyMs, goal: '≤ 50 ms', met: many.longestAfterReplyMs <= 50 },
      { figure: `${label}: main-thread JS heap (MB)`, app: many.heapMb, baseline: few.heapMb, goal: '≤ 2×', met: many.heapMb <= 2 * few.heapMb, digits: 1 },
    );
    if (lots === 50_000) {
      rows.push({ figure: `${label}: longest task, pan and zoom (ms)`, app: many.panZoomLongestMs, baseline: few.panZoomLongestMs, goal: '≤ 1.2×', met: many.panZoomLongestMs <= 1.2 * few.panZoomLongestMs });
    }
  }
  return rows;
}

/**
 * Sorts a copy, so the caller's list keeps its order. For [5, 1, 3] the index is 1 and the result
 * 3; an even count gives the upper of the two middle values, and the list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const RUNS = 5;

/** Runs each measure `RUNS` times, in turn, and gives the median of each. */
interface Measured {
  v: number;
  kb?: number;
  v2?: number;
}
/**
 * Goes through the measures in rounds (A, B, A, B), one at a time, so a machine that slows down
 * midway affects them alike. Results keep the order of `measures`. Each field gets its own median,
 * so `v` and `kb` of a result may come from different runs.
 */
async function medians(measures: (() => Promise<Measured>)[], runs = RUNS): Promise<Required<Measured>[]> {
  const all: Measured[][] = measures.map(() => []);
  for (let run = 0; run < runs; run++) for (const [i, measure] of measures.entries()) all[i]!.push(await measure());
  // A field the measure left out is NaN in every run, and so in the result, which the table prints
  // as a dash.
  return all.map((list) => ({ v: median(list.map((r) => r.v)), kb: median(list.map((r) => r.kb ?? NaN)), v2: median(list.map((r) => r.v2 ?? NaN)) }));
}
const road = (r: { tapToClustersMs: number; downKb: number }): Measured => ({ v: r.tapToClustersMs, kb: r.downKb });

/**
 * The phone link (1.6 Mbps down, 750 kbps up, 150 ms round trip, 4× CPU), crossed by every
 * request of the browser, the app under a host name that is not a loopback one: the first visit
 * with the service worker against the same road with it blocked, the sign-in form against the
 * bare app, a valet's sign-in, a second visit against an earlier build (BENCH_BASE_WWW), the map
 * at 50 000 lots.
 */
async function phoneRows(): Promise<Row[]> {
  // A bare app built beforehand saves the build, and is then left in place by the cleanup below.
  const bareWww = process.env['BENCH_BARE_WWW'] ?? buildBareApp();
  const baseWww = process.env['BENCH_BASE_WWW'];
  const app = await phoneSandbox(WWW);
  const bare = await phoneStatic(bareWww);
  const base = baseWww ? await phoneSandbox(baseWww) : undefined;
  const rows: Row[] = [];
  try {
    const ms = (v: number) => ({ v });
    // Worker allowed and worker blocked alternate within one call, so both sides of each
    // comparison see the same conditions.
    const [regAllowed, regBlocked, mapAllowed, mapBlocked] = await medians([
      async () => ms(await registrationAfterTap(app, 'allow')),
      async () => ms(await registrationAfterTap(app, 'block')),
      async () => road(await firstVisitMap(app, 'allow')),
      async () => road(await firstVisitMap(app, 'block')),
    ]);
    const [form, bareForm] = await medians([async () => ms(await formUsable(app)), async () => ms(await formUsable(bare, 'bare'))]);
    rows.push(
      { figure: 'phone link, first visit: registration screen after its tap, worker vs blocked (ms)', app: regAllowed!.v, baseline: regBlocked!.v, goal: '≤ 1.1×', met: regAllowed!.v <= 1.1 * regBlocked!.v },
      { figure: 'phone link, first visit: sign-in tap → first clusters, worker vs blocked (ms)', app: mapAllowed!.v, baseline: mapBlocked!.v, goal: '≤ 1.1×', met: mapAllowed!.v <= 1.1 * mapBlocked!.v },
      { figure: 'phone link, first visit: kB down, start → first clusters, worker vs blocked', app: mapAllowed!.kb, baseline: mapBlocked!.kb, goal: '', met: null, digits: 1 },
      { figure: 'phone link: sign-in form usable vs bare app, in the page (ms)', app: form!.v, baseline: bareForm!.v, goal: '≤ 1.5× bare', met: form!.v <= 1.5 * bareForm!.v },
      { figure: 'phone link, 50 lots: sign-in tap → first clusters (ms)', app: mapAllowed!.v, baseline: NaN, goal: '≤ 1500 ms', met: mapAllowed!.v <= 1500 },
    );
    // Taken once per build, without medians. The goal is exactly 0, so a single byte of the map's
    // code fails it.
    const staff = await staffMapBytes(app);
    const baseStaff = base ? await staffMapBytes(base) : NaN;
    rows.push({ figure: "phone link, valet's sign-in: bytes of the map's code, vs BENCH_BASE_WWW", app: staff, baseline: baseStaff, goal: '0 bytes', met: staff === 0 });
    if (base) {
      // Carries both times of one visit in `v` and `v2`, so each visit serves two rows.
      const visit = async (site: typeof app) => {
        const r = await secondVisit(site);
        return { v: r.formUsableMs, v2: r.tapToClustersMs };
      };
      const [second, baseSecond] = await medians([() => visit(app), () => visit(base)]);
      rows.push(
        { figure: 'phone link, second visit: sign-in form usable vs BENCH_BASE_WWW (ms)', app: second!.v, baseline: baseSecond!.v, goal: '≤ 1.05×', met: second!.v <= 1.05 * baseSecond!.v },
        { figure: 'phone link, second visit: sign-in tap → first clusters vs BENCH_BASE_WWW (ms)', app: second!.v2, baseline: baseSecond!.v2, goal: '≤ 1.05×', met: second!.v2 <= 1.05 * baseSecond!.v2 },
      );
    } else console.warn('BENCH_BASE_WWW not set: no second-visit rows (they compare with an earlier build)');
  } finally {
    await Promise.all([app.close(), bare.close(), base?.close()]);
    if (!process.env['BENCH_BARE_WWW']) fs.rmSync(path.resolve(bareWww, '../../../..'), { recursive: true, force: true });
  }
  const many = await phoneSandbox(WWW, 50_000);
  try {
    const [manyRoad] = await medians([async () => road(await firstVisitMap(many, 'allow'))], 3);
    // Finds the 50 lot row by the start of its label, so rewording that label breaks this lookup.
    // The 'phone link, 50 000 lots' row pushed next does not share the prefix.
    const few = rows.find((r) => r.figure.startsWith('phone link, 50 lots'))!.app;
    rows.push({ figure: 'phone link, 50 000 lots vs 50: sign-in tap → first clusters (ms)', app: manyRoad!.v, baseline: few, goal: '≤ 6000 ms', met: manyRoad!.v <= 6000 });
  } finally {
    await many.close();
  }
  return rows;
}

/**
 * With 100 append times, the 75th percentile is the one at index 74 of the sorted list. No times
 * at all give NaN, which prints as a dash and counts as not met.
 */
async function valetListRows(): Promise<Row[]> {
  const list = await measureValetList(5000);
  const p75 = percentile(list.appendTimes, 75);
  return [
    { figure: `staff list, ${list.loaded} rows vs 50: DOM nodes`, app: list.nodesAll, baseline: list.nodesFirstPage, goal: '≤ 1.1×', met: list.nodesAll <= 1.1 * list.nodesFirstPage },
    { figure: 'staff list: append a page, p75 vs first (ms)', app: p75, baseline: list.firstAppendMs, goal: '≤ 100 ms', met: p75 <= 100, digits: 1 },
  ];
}

// `npm run bench -- lighthouse map` runs only the benchmarks named; `map` and `phone` need a built app.
const benches: Record<string, () => Promise<Row[]>> = { lighthouse: lighthouseRows, map: mapRows, phone: phoneRows, 'staff-list': valetListRows };
/**
 * With no names given, all run in the order of the keys, which puts lighthouse and its build of
 * the app before the others.
 */
const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(benches);
const rows: Row[] = [];
for (const name of chosen) {
  const bench = benches[name];
  if (!bench) throw new Error(`no benchmark '${name}'; there are: ${Object.keys(benches).join(', ')}`);
  rows.push(...(await bench()));
}
// Reached only when every chosen benchmark has finished. A missed goal shows as 'not met' and does
// not change the exit code.
printTable(rows);

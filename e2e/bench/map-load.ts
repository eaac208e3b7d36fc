/*
 * The map under load, in headless Chromium at a phone's size with 4x CPU throttling: from the
 * sign-in tap to the first clusters, the main thread's tasks on that road (from a trace, so tasks
 * under 50 ms count too), the main thread's JS heap once the map is shown, and the longest task
 * of a scripted pan and zoom, on the local network (the phone link's roads are in phone.ts).
 *
 *   npm run build && npx tsx e2e/bench/map-load.ts [count ...]
 */
import path from 'node:path';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { buildServer } from '../../sandbox/src/server';
import { chromiumPath } from '../support/chromium';

export const THROTTLE = 4;
/**
 * Chromium's emulation of the phone network, for profiling only (map-profile.ts): it slows the
 * page's own requests, not its workers' nor its service worker's; the bench's phone link does.
 */
export const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/** Longest wait for the first clusters: past the app's own request limit. */
const CLUSTERS_TIMEOUT_MS = 60_000;
/**
 * BENCH_SERVICE_WORKERS=block measures without the app's service worker, whose first install
 * fetches every file of the app while the road is measured; by default it runs, as on a first visit.
 */
const SERVICE_WORKERS = process.env['BENCH_SERVICE_WORKERS'] === 'block' ? 'block' : 'allow';

export interface MapFigures {
  /** Sign-in tap to the first cluster on the screen; NaN when none came. */
  firstClustersMs: number;
  /** Main-thread tasks from the tap until the first clusters. */
  longestTaskMs: number;
  tasksOver50: number;
  totalBlockingMs: number;
  /** The longest main-thread task from the end of the lot reply to the first clusters. */
  longestAfterReplyMs: number;
  /** Main-thread JS heap after a collection, the map shown (MB). */
  heapMb: number;
  /** The longest main-thread task of the scripted pan and zoom (when asked for). */
  panZoomLongestMs: number;
}

export interface MapRun {
  lots: number;
  panZoom?: boolean;
  /** The app's build to serve (default www/). */
  www?: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

/** A sandbox with `lots` active lots, serving the build. */
export async function lotSandbox(lots: number, www: string) {
  const server = await buildServer({ settings: { dbPath: ':memory:', wwwDir: path.resolve(www) }, logger: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  // The seed holds 24 active lots; the rest are generated around the centre.
  const seeded = 24;
  if (lots > seeded) await server.inject({ method: 'POST', url: '/sandbox/parking-lots/generate', payload: { count: lots - seeded } });
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** The page's main thread: the renderer thread that ran the tap's user-timing mark. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mark = events.find((e) => e.name === 'bench-tap');
  if (!mark) throw new Error('no tap mark in the trace');
  return { pid: mark.pid, tid: mark.tid };
}

function tasksBetween(events: TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number): number[] {
  return events
    .filter((e) => e.name === 'RunTask' && e.pid === thread.pid && e.tid === thread.tid && e.ts + (e.dur ?? 0) >= from && e.ts <= to)
    .map((e) => (e.dur ?? 0) / 1000);
}

/** BENCH_DEBUG: each task over 50 ms of the road, and what the trace says those over 100 ms did. */
function printLongTasks(events: TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number): void {
  const onThread = (e: TraceEvent) => e.pid === thread.pid && e.tid === thread.tid;
  const long = events.filter((e) => e.name === 'RunTask' && onThread(e) && e.ts >= from && e.ts <= to && (e.dur ?? 0) > 50_000);
  const at = (e: TraceEvent) => Math.round((e.ts - from) / 1000);
  console.log('tasks over 50 ms (ms after the tap: length):', long.map((e) => `${at(e)}: ${Math.round(e.dur! / 1000)}`).join(', '));
  for (const task of long.filter((e) => e.dur! > 100_000)) {
    const byName = new Map<string, number>();
    for (const e of events) {
      if (!onThread(e) || e.ts < task.ts || e.ts >= task.ts + task.dur! || !e.dur || e.name === 'RunTask') continue;
      const url = e.args?.data?.url?.split('/').pop();
      const key = url ? `${e.name} ${url}` : e.name;
      byName.set(key, (byName.get(key) ?? 0) + e.dur / 1000);
    }
    console.log(`  ${at(task)}:`, [...byName].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, d]) => `${n} ${d.toFixed(0)}`).join(' | '));
  }
}

const markTs = (events: TraceEvent[], name: string) => events.find((e) => e.name === name)?.ts;

/** When the last lot reply ended, from the trace: the page's or the lot worker's own request. */
function lotReplyEnd(events: TraceEvent[]): number | undefined {
  const asked = new Set(
    events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('/api/parking-lots?')).map((e) => e.args!.data!.requestId),
  );
  const ends = events.filter((e) => e.name === 'ResourceFinish' && asked.has(e.args?.data?.requestId)).map((e) => e.ts);
  return ends.length ? Math.max(...ends) : undefined;
}

/** Marks the tap and the first cluster shown in the page's own timeline (seen by the trace as user timing). */
function watchClusters(page: Page): Promise<void> {
  // No named functions inside: the bundler would wrap them in a helper the page does not have.
  return page.evaluate(() => {
    document.addEventListener('pointerdown', () => performance.mark('bench-tap'), { once: true, capture: true });
    // Shown, not only made: a clusterer may build its groups' elements before it shows them.
    const watch = setInterval(() => {
      const shown = Array.from(document.querySelectorAll('.marker-cluster')).some((el) => {
        const r = el.getBoundingClientRect();
        return (
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
          Number(getComputedStyle(el).opacity) > 0.9 &&
          r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
        );
      });
      if (!shown) return;
      performance.mark('bench-clusters');
      clearInterval(watch);
    }, 10);
  });
}

/** The scripted pan and zoom of the map: four drags, then two wheel steps in and two out. */
export async function panAndZoom(page: Page): Promise<void> {
  const box = (await page.locator('page-home .leaflet-container').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  for (const [dx, dy] of [[160, 0], [0, 200], [-160, -100], [-80, 160]] as const) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + dx, cy + dy, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  for (const delta of [-300, -300, 300, 300]) {
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(700);
  }
}

/** Signs in as the customer and measures the map while the lots load. Needs a built app. */
export async function measureMapLoad(run: MapRun): Promise<MapFigures> {
  const { url, server } = await lotSandbox(run.lots, run.www ?? 'www');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      geolocation: { latitude: 44.4355, longitude: 26.1025 },
      permissions: ['geolocation'],
      serviceWorkers: SERVICE_WORKERS,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await page.goto(url);
    await page.getByLabel('Email').fill('client@valdoresa.ro');
    await page.getByLabel('Parola').fill('client123');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await watchClusters(page);
    const stopTrace = await startTrace(cdp);
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Autentificare' }).click();
    const shown = await page
      .locator('.marker-cluster')
      .first()
      .waitFor({ state: 'visible', timeout: CLUSTERS_TIMEOUT_MS })
      .then(() => true, () => false);
    if (process.env['BENCH_DEBUG']) console.log(`seen by the test ${Date.now() - tapped} ms after the tap`);
    // Whatever the first clusters still start.
    await page.waitForTimeout(1500);
    let heapMb = NaN;
    if (shown) {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      heapMb = heap.usedSize / 1e6;
    }
    if (shown && run.panZoom) {
      await page.evaluate(() => performance.mark('bench-gesture'));
      await panAndZoom(page);
      await page.evaluate(() => performance.mark('bench-gesture-end'));
    }
    const events = await stopTrace();
    await context.close();

    const thread = mainThread(events);
    const tap = markTs(events, 'bench-tap')!;
    const clusters = markTs(events, 'bench-clusters');
    const end = clusters ?? tap + CLUSTERS_TIMEOUT_MS * 1000;
    const road = tasksBetween(events, thread, tap, end);
    if (process.env['BENCH_DEBUG']) printLongTasks(events, thread, tap, end);
    const replyEnd = lotReplyEnd(events);
    const afterReply = replyEnd === undefined ? [] : tasksBetween(events, thread, replyEnd, end);
    const gesture = markTs(events, 'bench-gesture');
    const gestureEnd = markTs(events, 'bench-gesture-end');
    const gestureTasks = gesture && gestureEnd ? tasksBetween(events, thread, gesture, gestureEnd) : [];
    const longest = (list: number[]) => Math.round(Math.max(0, ...list));
    return {
      firstClustersMs: clusters === undefined ? NaN : Math.round((clusters - tap) / 1000),
      longestTaskMs: longest(road),
      tasksOver50: road.filter((d) => d > 50).length,
      totalBlockingMs: Math.round(road.reduce((sum, d) => sum + Math.max(0, d - 50), 0)),
      // No lot reply in the trace is no figure, not a zero.
      longestAfterReplyMs: replyEnd === undefined ? NaN : longest(afterReply),
      heapMb,
      panZoomLongestMs: longest(gestureTasks),
    };
  } finally {
    await browser.close();
    server.server.closeAllConnections();
    await server.close();
  }
}

const median = (values: number[]) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  // A run that never showed its clusters counts: more than half of them means no figure.
  if (sorted.length <= values.length / 2) return NaN;
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Each figure the median of `runs` runs. */
export async function medianMapLoad(run: MapRun, runs = 3): Promise<MapFigures> {
  const all: MapFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await measureMapLoad(run));
  const keys = Object.keys(all[0]!) as (keyof MapFigures)[];
  return Object.fromEntries(keys.map((k) => [k, median(all.map((f) => f[k]))])) as unknown as MapFigures;
}

// Run directly, it prints the figures; `npm run bench` imports it.
if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const counts = process.argv.slice(2).map(Number).filter((n) => n > 0);
  for (const lots of counts.length ? counts : [50, 5000, 50_000]) {
    console.log(`${lots} lots, CPU x${THROTTLE}:`, await measureMapLoad({ lots, panZoom: true }));
  }
}

/*
 * What the long tasks of the map's start are made of: a Chromium trace at 4x CPU throttling,
 * each task over 50 ms with its longest events.
 *
 *   npx ng build && npx tsx e2e/bench/map-trace.ts [lots]
 */
import path from 'node:path';
import { chromium, devices } from '@playwright/test';
import { buildServer } from '../../sandbox/src/server';
import { chromiumPath } from '../support/chromium';
const N = Number(process.argv[2] ?? 50000);
/**
 * The database is in memory, so every run starts from the same data, and port 0 lets the system
 * pick a free port, read back below.
 */
const server = await buildServer({ settings: { dbPath: ':memory:', wwwDir: path.resolve('www') }, logger: false });
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address() as { port: number };
const url = `http://127.0.0.1:${address.port}/`;
// Only the lots beyond 24 are generated: the default 50000 asks for 49976, and 24 or fewer asks
// for none.
if (N > 24) await server.inject({ method: 'POST', url: '/sandbox/parking-lots/generate', payload: { count: N - 24 } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const context = await browser.newContext({ ...devices['Pixel 7'] });
const page = await context.newPage();
await page.goto(url);
await page.getByLabel('Email').fill('client@valdoresa.ro');
await page.getByLabel('Parola').fill('client123');
const cdp = await context.newCDPSession(page);
// Throttling starts once the form is filled, so loading the sign-in screen runs at full speed and
// only what follows is slowed.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events: unknown[] = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
/**
 * Both listeners are in place before tracing starts, since the events come in batches and the
 * completion event fires once.
 */
const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline,__metadata', transferMode: 'ReportEvents' });
/**
 * The wait is set up before the tap; set up after it, a quick reply could be missed and the wait
 * would time out.
 */
const listed = page.waitForResponse((r) => r.url().includes('/api/parking-lots?'), { timeout: 120000 });
await page.getByRole('button', { name: 'Autentificare' }).click();
await listed;
await page.locator('.marker-cluster').first().waitFor({ timeout: 120000 });
await page.waitForTimeout(1500);
await cdp.send('Tracing.end');
// The trace is still being delivered when Tracing.end returns; the events are whole only after
// tracingComplete.
await done;
interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string; functionName?: string } };
}
// The page's main thread only (a worker's tasks hold nobody up).
const mainNames = (events as TraceEvent[]).filter((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain');
/**
 * A thread id is matched together with its process id, as a trace covers several processes.
 */
const isMain = (e: TraceEvent) => mainNames.some((m) => m.pid === e.pid && m.tid === e.tid);
/**
 * Trace times are in microseconds, so 50000 is 50 ms.
 */
const main = (events as TraceEvent[]).filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 50000 && isMain(e));
for (const t of main) {
  const end = t.ts + (t.dur ?? 0);
  // These events nest, a parent's time including its children's, so the durations printed for one
  // task overlap and must not be added up.
  const inside = (events as TraceEvent[]).filter(
    (e) => e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts < end && e.dur && e.name !== 'RunTask',
  );
  const top = inside
    .sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0))
    .slice(0, Number(process.env['TRACE_TOP'] ?? 6))
    .map((e) => {
      const where = e.args?.data?.url ? ` ${String(e.args.data.url).split('/').pop()?.slice(0, 40)}` : '';
      return `${e.name}${where} ${Math.round((e.dur ?? 0) / 1000)}`;
    });
  console.log(`${Math.round((t.dur ?? 0) / 1000)} ms:`, top.join(' | '));
}
await browser.close(); await server.close();

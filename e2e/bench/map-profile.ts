/*
 * What the main thread does from the customer's sign-in tap to the first clusters, at 4x CPU
 * throttling: each task over OVER ms (default 40) with a Chromium trace's events and a sampled
 * CPU profile of it (the functions it spends its time in, and with TREE=ms a call tree of the
 * tasks longer than that), and when the lot request went and came back.
 *
 *   npm run build && npx tsx e2e/bench/map-profile.ts [lots]   (50 by default)
 *   SW=allow      with the service worker (its first install), blocked by default
 *   GESTURE=1     the tasks of the bench's pan and zoom instead of those of the road
 *   PHONE=1       on the bench's phone network
 *   NET=1         with the network events on, as the bench has them
 */
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../support/chromium';
import { lotSandbox, panAndZoom, PHONE_NETWORK } from './map-load';

interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const LOTS = Number(process.argv[2] ?? 50);
const OVER_MS = Number(process.env['OVER'] ?? 40);
const TREE_MS = Number(process.env['TREE'] ?? Infinity);

const { url, server } = await lotSandbox(LOTS, 'www');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const context = await browser.newContext({
  ...devices['Pixel 7'],
  serviceWorkers: process.env['SW'] === 'allow' ? 'allow' : 'block',
  geolocation: { latitude: 44.4355, longitude: 26.1025 },
  permissions: ['geolocation'],
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
if (process.env['NET'] || process.env['PHONE']) await cdp.send('Network.enable');
if (process.env['PHONE']) await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
await page.goto(url);
await page.getByLabel('Email').fill('client@valdoresa.ro');
await page.getByLabel('Parola').fill('client123');
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
const events: TraceEvent[] = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
await cdp.send('Profiler.start');
await page.evaluate(() => document.addEventListener('pointerdown', () => performance.mark('bench-tap'), { once: true, capture: true }));
await page.getByRole('button', { name: 'Autentificare' }).click();
await page.locator('.marker-cluster').first().waitFor({ timeout: 120_000 });
await page.waitForTimeout(1500);
if (process.env['GESTURE']) {
  await page.evaluate(() => performance.mark('bench-gesture'));
  await panAndZoom(page);
}
const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
await cdp.send('Tracing.end');
await traced;
await browser.close();
await server.close();

const tap = events.find((e) => e.name === 'bench-tap')!;
const from = events.find((e) => e.name === 'bench-gesture')?.ts ?? tap.ts;
const at = (ts: number) => Math.round((ts - tap.ts) / 1000);
const asked = new Set(events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('/api/parking-lots?')).map((e) => e.args!.data!.requestId));
for (const e of events) {
  if (['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish'].includes(e.name) && asked.has(e.args?.data?.requestId)) {
    console.log(`lot request: ${e.name} ${at(e.ts)} ms after the tap`);
  }
}

const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const child of n.children ?? []) parent.set(child, n.id);
let clock = profile.startTime;
const samples = profile.samples.map((id, i) => ({ id, ts: (clock += profile.timeDeltas[i]!) }));
const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'}@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
const share = (count: number, of: number) => `${Math.round((100 * count) / of)}%`;

const tasks = events.filter((e) => e.name === 'RunTask' && e.pid === tap.pid && e.tid === tap.tid && e.ts >= from && (e.dur ?? 0) > OVER_MS * 1000);
for (const task of tasks) {
  const end = task.ts + task.dur!;
  const inside = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
  const byEvent = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== task.pid || e.tid !== task.tid || e.ts < task.ts || e.ts >= end || !e.dur || e.name === 'RunTask' || e.name.startsWith('v8') || e.name === 'FunctionCall') continue;
    byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + e.dur / 1000);
  }
  const weight = new Map<number, number>();
  for (const s of inside) for (let id: number | undefined = s.id; id !== undefined; id = parent.get(id)) weight.set(id, (weight.get(id) ?? 0) + 1);
  const included = new Map<string, number>();
  for (const [id, count] of weight) included.set(label(nodes.get(id)!), Math.max(included.get(label(nodes.get(id)!)) ?? 0, count));
  console.log(`\n${at(task.ts)} ms after the tap: a task of ${Math.round(task.dur! / 1000)} ms (${inside.length} samples)`);
  console.log('  events:', [...byEvent].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, d]) => `${n} ${d.toFixed(0)}`).join(' | '));
  console.log('  in:', [...included].sort((a, b) => b[1] - a[1]).slice(1, 16).map(([l, c]) => `${l} ${share(c, inside.length)}`).join(' | '));
  if (task.dur! <= TREE_MS * 1000 || !inside.length) continue;
  const walk = (id: number, depth: number): void => {
    const count = weight.get(id) ?? 0;
    if (count / inside.length < 0.03 || depth > 30) return;
    console.log(`${'  '.repeat(depth + 1)}${label(nodes.get(id)!)} ${share(count, inside.length)}`);
    for (const child of nodes.get(id)!.children ?? []) walk(child, depth + 1);
  };
  walk(profile.nodes[0]!.id, 0);
}

/*
 * The map under load: the longest main-thread task while the lots load and the time to the first
 * clusters, in headless Chromium with 4x CPU throttling, for 50 and for 50 000 lots.
 *
 *   npx ng build && npx tsx e2e/bench/map-load.ts [count ...]
 */
import path from 'node:path';
import { chromium, devices } from '@playwright/test';
import { buildServer } from '../../sandbox/src/server';
import { chromiumPath } from '../support/chromium';

export const THROTTLE = 4;

export interface MapFigures {
  longestTaskMs: number;
  tasksOver50: number;
  /** The same, counting only the tasks that start once the lot reply is in. */
  longestAfterReplyMs: number;
  firstClustersMs: number;
}

/** Signs in as the customer and measures the map while `lots` lots load. Needs a built www/. */
export async function measureMapLoad(lots: number): Promise<MapFigures> {
  const server = await buildServer({ settings: { dbPath: ':memory:', wwwDir: path.resolve('www') }, logger: false });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}/`;
  // The seed holds 25 lots; the rest are generated around the centre.
  const seeded = 24;
  if (lots > seeded) {
    await server.inject({ method: 'POST', url: '/sandbox/parking-lots/generate', payload: { count: lots - seeded } });
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      geolocation: { latitude: 44.4355, longitude: 26.1025 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByLabel('Email').fill('client@valdoresa.ro');
    await page.getByLabel('Parola').fill('client123');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      const w = window as unknown as { __tasks: [number, number][] };
      w.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: false });
    });
    const listed = page.waitForResponse((r) => r.url().includes('/api/parking-lots?'), { timeout: 120_000 });
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await listed;
    const answeredAt = await page.evaluate(() => performance.now());
    await page.locator('.marker-cluster').first().waitFor({ state: 'visible', timeout: 120_000 });
    const clustersAt = await page.evaluate(() => performance.now());
    // Whatever is still being added in the background.
    await page.waitForTimeout(3000);
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: [number, number][] }).__tasks);
    await context.close();
    const durations = tasks.map(([, d]) => d);
    return {
      longestTaskMs: Math.round(Math.max(0, ...durations)),
      tasksOver50: durations.filter((d) => d > 50).length,
      longestAfterReplyMs: Math.round(Math.max(0, ...tasks.filter(([at]) => at >= answeredAt).map(([, d]) => d))),
      firstClustersMs: Math.round(clustersAt - answeredAt),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

// Run directly, it prints the figures; `npm run bench` imports it.
if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const counts = process.argv.slice(2).map(Number).filter((n) => n > 0);
  for (const lots of counts.length ? counts : [50, 50_000]) {
    const r = await measureMapLoad(lots);
    console.log(
      `${lots} lots, CPU x${THROTTLE}: longest task ${r.longestTaskMs} ms from the sign-in tap ` +
        `(${r.tasksOver50} over 50 ms), ${r.longestAfterReplyMs} ms once the lot reply is in; ` +
        `first clusters ${r.firstClustersMs} ms after the lot reply`,
    );
  }
}

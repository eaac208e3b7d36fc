/*
 * The staff list with thousands of reservations, loaded page by page as a valet scrolls.
 * Prints: the page's DOM nodes with every page loaded against the first page only, and
 * the time to append one page (from the reply's arrival to the second frame after it)
 * at 4× CPU throttling, in headless Chromium at the Pixel 7 viewport.
 *
 *   npx ng build && npm run bench:valet-list            (BENCH_RESERVATIONS=5000 by default)
 */
import path from 'node:path';
import { chromium, devices } from '@playwright/test';
import config from '../../playwright.config';
import { buildServer } from '../../sandbox/src/server';
import { DEMO } from '../support/fixtures';

const RESERVATIONS = Number(process.env['BENCH_RESERVATIONS'] ?? 5000);
export const CPU_SLOWDOWN = 4;

export interface ValetListFigures {
  /** Rows on the list once every page is in. */
  loaded: number;
  nodesFirstPage: number;
  nodesAll: number;
  /** Time to append each page, in ms, sorted. */
  appendTimes: number[];
  /** Time to append the first page, onto the first 50 rows. */
  firstAppendMs: number;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

// Page scripts are plain text: the TypeScript runner would wrap named functions in a helper the page lacks.

/** Every element of the page, inside shadow roots too. */
const COUNT_NODES = `(() => {
  let count = 0;
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      count++;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return count;
})()`;

const SCROLL_TO_END = `(() => {
  const list = document.querySelector('cdk-virtual-scroll-viewport');
  list.scrollTo({ top: list.scrollHeight });
})()`;

/**
 * Times each reply of a next page from its arrival to the second frame after it. The listener
 * is added before the app's own, so the clock starts before the app sees the reply.
 */
const TIME_APPENDS = `(() => {
  window.appendTimes = [];
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (...args) {
    const url = String(args[1]);
    if (url.includes('spot-reservations') && url.includes('id%5Blt%5D')) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState !== 4) return;
        const start = performance.now();
        requestAnimationFrame(() => requestAnimationFrame(() => window.appendTimes.push(performance.now() - start)));
      });
    }
    return open.apply(this, args);
  };
})()`;

/** Signs in as the valet and scrolls the list to its end. Needs a built www/. */
export async function measureValetList(reservations = RESERVATIONS): Promise<ValetListFigures> {
  const server = await buildServer({
    settings: { dbPath: ':memory:', wwwDir: path.resolve('www'), bulkReservations: reservations, staffPageSize: 50 },
    logger: false,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('sandbox has no port');
  const url = `http://127.0.0.1:${address.port}/`;

  const launch = config.use?.launchOptions ?? {};
  const browser = await chromium.launch({ ...launch, headless: true });
  try {
    const { defaultBrowserType, ...pixel7 } = devices['Pixel 7'];
    if (defaultBrowserType !== 'chromium') throw new Error('the Pixel 7 profile is expected to be a Chromium one');
    const context = await browser.newContext(pixel7);
    const page = await context.newPage();
    await page.addInitScript({ content: TIME_APPENDS });
    await page.goto(url);
    await page.getByLabel('Email').fill(DEMO.valet.email);
    await page.getByLabel('Parola').fill(DEMO.valet.password);
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await page.waitForURL(/valet-parking-list$/);
    const rows = page.locator('page-valet-parking-list ion-item.row');
    await rows.first().waitFor();
    const settled = async () => {
      await page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
      await page.waitForTimeout(300);
    };
    await settled();
    const nodesFirstPage = (await page.evaluate(COUNT_NODES)) as number;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const pages = Math.ceil(reservations / 50);
    let appended = 0;
    for (let i = 0; i < pages + 2; i++) {
      const reply = page.waitForResponse((r) => r.url().includes('id%5Blt%5D'), { timeout: 20_000 }).catch(() => null);
      await page.evaluate(SCROLL_TO_END);
      const answer = await reply;
      if (!answer) break;
      const rowsInReply = ((await answer.json()) as unknown[]).length;
      // Polled from outside: the page's policy allows no evaluated strings.
      while (((await page.evaluate('window.appendTimes.length')) as number) < i + 1) await page.waitForTimeout(5);
      if (rowsInReply === 0) break;
      appended += rowsInReply;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await settled();
    const nodesAll = (await page.evaluate(COUNT_NODES)) as number;
    const inOrder = (await page.evaluate('window.appendTimes')) as number[];
    const times = [...inOrder].sort((a, b) => a - b);
    return { loaded: 50 + appended, nodesFirstPage, nodesAll, appendTimes: times, firstAppendMs: inOrder[0] ?? NaN };
  } finally {
    await browser.close();
    server.server.closeAllConnections();
    await server.close();
  }
}

async function main(): Promise<void> {
  const { loaded, nodesFirstPage, nodesAll, appendTimes: times } = await measureValetList();
  console.log(`staff list, ${loaded} reservations loaded in pages of 50 (headless Chromium, Pixel 7)`);
  console.log(`DOM nodes: ${nodesAll} with ${loaded} loaded, ${nodesFirstPage} with 50 loaded: ${(nodesAll / nodesFirstPage).toFixed(3)}x (target <= 1.1x)`);
  console.log(
    `append a page at ${CPU_SLOWDOWN}x CPU throttling, ${times.length} pages: p50 ${percentile(times, 50).toFixed(1)} ms, ` +
      `p75 ${percentile(times, 75).toFixed(1)} ms (target <= 100 ms), p95 ${percentile(times, 95).toFixed(1)} ms, max ${times.at(-1)?.toFixed(1)} ms`,
  );
}

// Run directly, it prints the figures; `npm run bench` imports it.
if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

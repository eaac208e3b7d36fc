/*
 * Bytes over the wire for the sign-in screen: starts a sandbox on the built app,
 * opens it in headless Chromium at a phone's size and sums what the network sent.
 *   npx tsx scripts/measure-sign-in.ts            (the browser's own Accept-Encoding)
 *   npx tsx scripts/measure-sign-in.ts identity   (no compression asked for)
 */
import path from 'node:path';
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.js';
import { buildServer } from '../sandbox/src/server.js';

async function main(): Promise<void> {
  const identity = process.argv[2] === 'identity';
  // The sandbox runs in this same process with its database in memory, so every run starts from
  // the same empty state and leaves no file behind.
  const server = await buildServer({ settings: { dbPath: ':memory:', wwwDir: path.resolve('www') }, logger: false });
  // Port 0 lets the system pick a free one; the real number is read back from the socket below.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('sandbox has no port');
  const url = `http://127.0.0.1:${address.port}/`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    extraHTTPHeaders: identity ? { 'accept-encoding': 'identity' } : {},
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Network events and their listeners must be in place before goto, or the first requests would
  // go uncounted.
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const sizes = new Map<string, number>();
  // A set, because one request can be reported as cached by both listeners below and must be
  // subtracted once.
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));

  await page.goto(url, { waitUntil: 'networkidle' });
  await page.getByRole('button', { name: 'Autentificare' }).waitFor();
  await page.waitForLoadState('networkidle');

  let total = 0;
  const perUrl = new Map<string, { count: number; bytes: number }>();
  for (const [id, u] of urls) {
    if (cached.has(id)) continue;
    // A request that failed never sends loadingFinished, so it has no size and counts as 0 bytes.
    const bytes = sizes.get(id) ?? 0;
    total += bytes;
    // Shortens the app's own addresses, so the server's root followed by main.js prints as
    // /main.js; other origins keep their full address.
    const key = u.replace(url, '/');
    const entry = perUrl.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += bytes;
    perUrl.set(key, entry);
  }
  const rows = [...perUrl].sort((a, b) => b[1].bytes - a[1].bytes);
  for (const [u, { count, bytes }] of rows) console.log(`${String(bytes).padStart(9)} B  x${count}  ${u}`);
  // With 40 requests seen and 3 of them cached, 37 are reported as sent.
  const sent = urls.size - cached.size;
  console.log(
    `${identity ? 'identity' : 'browser default'}: ${sent} requests over the network (${cached.size} more served from the cache), ` +
      `${(total / 1000).toFixed(1)} kB over the wire`,
  );

  await browser.close();
  // Node's close waits for connections that are still open, so they are cut first.
  server.server.closeAllConnections();
  await server.close();
}

// A failure skips the closing steps in main, so the explicit exit also ends a process whose server
// may still be listening.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

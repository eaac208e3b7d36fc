import { chromium, Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath } from './support/chromium';
import { toastText } from './support/account';
import { openMenuEntry, signInCustomer } from './support/customer';
import { DEMO, expect, signIn, test } from './support/fixtures';
import { nextVersionOffer, servedCopy, untilKept } from './support/service-worker';

/**
 * The browser build as an app: its files kept by the service worker, so after one load it opens
 * offline like the phone, with the connectivity notice; the API and config.json always asked
 * of the server; installable; a new version offered, never forced.
 */

const OFFLINE = '*probleme cu conexiunea internet';
const GENERAL_ERROR = 'Ne pare rau a aparut o eroare neasteptata...';
// What a file the app needs but cannot fetch makes the browser say.
const MISSING_FILE = /dynamically imported module|Importing a module script failed|Failed to load module script|ChunkLoadError/;

const notice = (page: Page) => toastText(page, OFFLINE);

/**
 * Closes the pipeline's error toasts with their "Ok", as a user does: they sit at the very top
 * for 10 s and cover the header's buttons meanwhile.
 */
async function closeErrors(page: Page): Promise<void> {
  const errors = toastText(page, GENERAL_ERROR);
  // The newest lies over the others.
  for (let open = await errors.count(); open > 0; open = await errors.count()) {
    await errors.last().getByRole('button', { name: 'Ok' }).click();
    await expect(errors).toHaveCount(open - 1);
  }
}
/** From now on, the page keeps the most connectivity notices it has held at one moment. */
async function countNotices(page: Page): Promise<() => Promise<number>> {
  await page.evaluate((message) => {
    const held = () => Array.from(document.querySelectorAll('ion-toast')).filter((t) => (t as HTMLElement & { message?: string }).message === message).length;
    const w = window as Window & { mostNotices?: number };
    w.mostNotices = held();
    new MutationObserver(() => (w.mostNotices = Math.max(w.mostNotices ?? 0, held()))).observe(document.body, { childList: true, subtree: true });
  }, OFFLINE);
  return () => page.evaluate(() => (window as Window & { mostNotices?: number }).mostNotices ?? 0);
}
const boxOf = async (locator: Locator) => (await locator.boundingBox())!;

test.use({ serviceWorkers: 'allow' });

test('after one load, offline: before any touch the notice shows; a reload shows the sign-in screen; back online it closes by itself', async ({ page, context, sandbox, consoleErrors }) => {
  await page.goto(sandbox.url);
  await untilKept(page);
  // A start like any other, and nothing touched: the notice's element has not been fetched yet.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  // The sign-in screen has no header: the very top.
  expect((await boxOf(notice(page).locator('.toast-wrapper'))).y).toBeLessThan(40);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Parking Valdoresa' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
  // Chromium does not carry its emulated loss into a document loaded during it (navigator.onLine
  // stays true there, as it would not on a phone without a network): the loss is told again.
  // Back and lost again in a moment: the notice of the first loss leaves before the second shows,
  // so there is one notice at a time, never two stacked.
  const mostNotices = await countNotices(page);
  await context.setOffline(false);
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(1);
  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0);
  expect(await mostNotices(), 'notices held at one moment').toBe(1);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/);
  expect(consoleErrors.filter((e) => MISSING_FILE.test(e))).toEqual([]);
});

test('offline, a signed-in customer opens the map, every menu screen and the screens opened on top: each drawn, with the notice and the general error', async ({ page, context, sandbox, consoleErrors }) => {
  // Ten screens, each checked for accessibility.
  test.setTimeout(150_000);
  await page.goto(sandbox.url);
  await untilKept(page);
  await signInCustomer(page, sandbox);
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  // Under the header: its menu button (tapped below) and the map/list switch stay in reach.
  const header = await boxOf(page.locator('page-home ion-header'));
  expect((await boxOf(notice(page).locator('.toast-wrapper'))).y).toBeGreaterThanOrEqual(header.y + header.height);

  const screens: [string, string, boolean][] = [
    ['Masini', 'cars-list', true],
    ['Plati', 'payments', true],
    ['Carduri', 'cards-list', true],
    ['Abonamente', 'subscriptions-list', true],
    ['Cont', 'profile', false],
    ['Feedback', 'feedback', true],
    ['Home', 'home', true],
  ];
  for (const [title, segment, asks] of screens) {
    await openMenuEntry(page, title);
    await expect(page).toHaveURL(new RegExp(`/${segment}$`));
    const screen = page.locator(`page-${segment}`);
    // Drawn, not blank: its header with its title (a list asked for stays empty).
    await expect(screen.locator('ion-header ion-title'), title).toHaveText(/\S/);
    if (asks) await expect(toastText(page, GENERAL_ERROR).first(), title).toBeVisible();
    await expect(notice(page), title).toBeVisible();
    await closeErrors(page);
  }

  // A screen opened on top.
  await openMenuEntry(page, 'Abonamente');
  await closeErrors(page);
  await page.getByRole('button', { name: 'Abonament nou' }).click();
  await expect(page).toHaveURL(/\/new-subscription$/);
  await expect(page.locator('page-new-subscription ion-header ion-title')).toHaveText(/\S/);

  // Back online: the notice goes by itself, and the screens get their data again.
  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0);
  await closeErrors(page);
  await openMenuEntry(page, 'Masini');
  await expect(page.locator('page-cars-list').getByText('B 123 ABC')).toBeVisible();

  // Lost again on the map: the notice, under the header, lies over the search button until "OK".
  await openMenuEntry(page, 'Home');
  await context.setOffline(true);
  await notice(page).getByRole('button', { name: 'OK' }).click();
  await expect(notice(page)).toHaveCount(0);
  await closeErrors(page);
  await page.getByRole('button', { name: 'Cauta locatie' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.locator('page-search ion-searchbar')).toBeVisible();
  expect(consoleErrors.filter((e) => MISSING_FILE.test(e))).toEqual([]);
});

test("the service worker never answers the API, config.json or the sandbox's pages and tiles from its cache", async ({ page, context, sandbox }) => {
  const fromWorker: string[] = [];
  const fresh: string[] = [];
  let scriptsFromWorker = 0;
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (/^\/(api|sandbox)\//.test(pathname) || pathname === '/config.json') (response.fromServiceWorker() ? fromWorker : fresh).push(pathname);
    else if (pathname.endsWith('.js') && response.fromServiceWorker()) scriptsFromWorker++;
  });
  await page.goto(sandbox.url);
  await untilKept(page);
  await page.reload();
  await signInCustomer(page, sandbox);
  await expect(page.locator('page-home .leaflet-marker-icon').first()).toBeVisible();
  // On a busy machine the first tiles may come after the first marks.
  await expect
    .poll(() => fresh.filter((p) => p.startsWith('/sandbox/tiles/')).length, { message: 'a map tile fetched from the network' })
    .toBeGreaterThan(0);

  expect(fromWorker).toEqual([]);
  expect(fresh).toEqual(expect.arrayContaining(['/config.json', '/api/login_check', expect.stringMatching(/^\/sandbox\/tiles\//)]));
  // The check can fail: the app's own files do come from the worker.
  expect(scriptsFromWorker).toBeGreaterThan(0);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(kept.filter((p) => /^\/(api|sandbox)\/|^\/config\.json$/.test(p))).toEqual([]);

  // Offline they fail, as with no worker at all, instead of being answered from anywhere.
  await context.setOffline(true);
  const answers = await page.evaluate(() =>
    Promise.all(
      ['config.json', 'api/parking-lots?lat=44.43&lng=26.1', 'sandbox/'].map((url) =>
        fetch(url).then(
          (r) => `${url}: answered ${r.status}`,
          () => `${url}: failed`,
        ),
      ),
    ),
  );
  expect(answers).toEqual(['config.json: failed', 'api/parking-lots?lat=44.43&lng=26.1: failed', 'sandbox/: failed']);
});

test('Chromium finds the app installable, with its manifest and icons', async ({ sandbox }) => {
  // An installation needs a profile of its own: Chromium refuses one in a passing (incognito) context.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'app-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(sandbox.url);
    await untilKept(page);
    const cdp = await context.newCDPSession(page);
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as { name: string; lang: string; display: string; orientation: string; icons: { src: string; sizes: string; purpose: string }[] };
    expect(manifest).toMatchObject({ name: 'Parking Valdoresa', lang: 'ro', display: 'standalone', orientation: 'portrait' });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const png = await (await context.request.get(new URL(icon.src, url).href)).body();
      // The size written in the picture's header is the size the manifest gives.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect((await context.request.get(new URL(appleIcon!, sandbox.url).href)).headers()['content-type']).toBe('image/png');
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('a new version is offered with a reload button, and only the tap reloads', async ({ page }) => {
  const app = await servedCopy();
  try {
    const offer = await nextVersionOffer(page, app);
    await expect(page.locator('meta[name="build"]'), 'nothing reloads by itself').toHaveCount(0);

    await offer.getByRole('button', { name: 'Reincarca' }).click();
    await expect(page.locator('meta[name="build"]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
  } finally {
    await app.close();
  }
});

/*
 * The bench's phone roads, on the phone link (phone-link.ts) that every connection of the browser
 * crosses, at 4x CPU and 390 x 844. The app is served under a host name that is not a loopback
 * one (parking.test, mapped to 127.0.0.1 by Chromium itself): on localhost Angular's service
 * worker fetches every file at once and holds the page's requests until it has them all, which
 * no user's phone does. Each figure is timed in the page, from its own clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../sandbox/src/server';
import { chromiumPath } from '../support/chromium';
import { untilKept } from '../support/service-worker';
import { serveStatic } from './lighthouse';
import { THROTTLE } from './map-load';
import { startPhoneLink, type PhoneLink } from './phone-link';

const HOST = 'parking.test';
const WAIT_MS = 60_000;
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface PhoneSite {
  url: string;
  link: PhoneLink;
  /** Paths the server answered, with the bytes of each answer's body as sent. */
  served: { path: string; bytes: number }[];
  /** The app's files that make up the map (its screen, Leaflet and its styles, the lot worker). */
  mapFiles: Set<string>;
  close(): Promise<void>;
}

/**
 * The files of the map in a build, which no other screen uses: the map screen's chunk, the map
 * view's, Leaflet (which the map view imports when a map is made) and its styles, the lot worker
 * and its index. Chunks shared with other screens are left out.
 */
function mapFilesOf(www: string): Set<string> {
  const names = fs.readdirSync(www);
  const code = (name: string) => fs.readFileSync(path.join(www, name), 'utf8');
  const exporting = (name: string) => names.filter((n) => /^chunk-[\w-]+\.js$/.test(n) && new RegExp(`export\\s*\\{[^}]*\\bas ${name}\\b`).test(code(n)));
  const view = exporting('createLeafletMap');
  const leaflet = view.flatMap((n) => [...code(n).matchAll(/\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g)].map((m) => m[1]!));
  const others = names.filter((name) => /^map-view.*\.css$|^worker-[\w-]+\.js$/.test(name));
  return new Set([...exporting('Home'), ...view, ...leaflet, ...exporting('LotIndexes'), ...others].map((name) => `/${name}`));
}

async function behindLink(server: FastifyInstance, www: string, served: PhoneSite['served'] = []): Promise<PhoneSite> {
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const link = await startPhoneLink(address.port);
  return {
    url: `http://${HOST}:${link.port}/`,
    link,
    served,
    mapFiles: mapFilesOf(www),
    close: async () => {
      await link.close();
      server.server.closeAllConnections();
      await server.close();
    },
  };
}

function countServed(server: FastifyInstance, served: PhoneSite['served']): void {
  server.addHook('onResponse', async (request, reply) => {
    const length = reply.getHeader('content-length');
    served.push({ path: request.url.split('?')[0]!, bytes: length === undefined ? NaN : Number(length) });
  });
}

/** The sandbox with `lots` active lots, serving `www`, behind the phone link. */
export async function phoneSandbox(www: string, lots = 24): Promise<PhoneSite> {
  const server = await buildServer({ settings: { dbPath: ':memory:', wwwDir: path.resolve(www) }, logger: false });
  const served: PhoneSite['served'] = [];
  countServed(server, served);
  await server.listen({ host: '127.0.0.1', port: 0 });
  // The seed holds 24 active lots; the rest are generated around the centre.
  if (lots > 24) await server.inject({ method: 'POST', url: '/sandbox/parking-lots/generate', payload: { count: lots - 24 } });
  return behindLink(server, www, served);
}

/** A static build (the bare app) behind its own phone link. */
export async function phoneStatic(www: string): Promise<PhoneSite> {
  const { server } = await serveStatic(www);
  return behindLink(server, www);
}

/** A fresh Chromium that reaches `site` under its host name, on the phone link. */
async function phoneBrowser(site: PhoneSite): Promise<Browser> {
  const origin = new URL(site.url).origin;
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...FLAGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`, `--unsafely-treat-insecure-origin-as-secure=${origin}`],
  });
}

async function phoneContext(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    geolocation: { latitude: 44.4355, longitude: 26.1025 },
    permissions: ['geolocation'],
    serviceWorkers,
  });
}

/** A page at 4x CPU. */
async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/**
 * In the page, from its start: the time (on the page's clock, from the navigation) of the first
 * frame in which every element of `selectors` is shown, in `window.__benchShown[key]`; and the
 * time of the first pointerdown, in `window.__benchTap`. A string, so the bundler adds nothing.
 */
function watchScript(watches: Record<string, string[]>): string {
  return `(() => {
    const watches = ${JSON.stringify(watches)};
    const shown = (sel) => Array.from(document.querySelectorAll(sel)).some((el) => {
      const r = el.getBoundingClientRect();
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && r.width > 0 && r.height > 0 &&
        r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && Number(getComputedStyle(el).opacity) > 0.9;
    });
    window.__benchShown = {};
    document.addEventListener('pointerdown', () => { window.__benchTap ??= performance.now(); }, { capture: true });
    const frame = () => {
      for (const [key, sels] of Object.entries(watches)) {
        if (window.__benchShown[key] === undefined && sels.every(shown)) window.__benchShown[key] = performance.now();
      }
      if (Object.keys(window.__benchShown).length < Object.keys(watches).length) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

const SIGN_IN_FORM = ['page-login input[type="email"]', 'page-login input[autocomplete="current-password"]', 'page-login button.sign-in'];
const WATCHES = {
  form: SIGN_IN_FORM,
  // A floating label's empty field is see-through: the fields' elements stand for the form.
  register: ['page-register ion-input.hydrated', 'page-register h1'],
  clusters: ['page-home .marker-cluster'],
  staffList: ['page-valet-parking-list ion-toolbar.search'],
  bare: ['app-root h1'],
};
type Watch = keyof typeof WATCHES;

async function shownAt(page: Page, key: Watch): Promise<number> {
  const handle = await page.waitForFunction((k) => (window as unknown as { __benchShown?: Record<string, number> }).__benchShown?.[k], key, {
    timeout: WAIT_MS,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

const tapAt = (page: Page) => page.evaluate(() => (window as unknown as { __benchTap?: number }).__benchTap ?? NaN);

async function onPage<T>(site: PhoneSite, serviceWorkers: 'allow' | 'block', use: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
  const browser = await phoneBrowser(site);
  try {
    const context = await phoneContext(browser, serviceWorkers);
    await context.addInitScript(watchScript(WATCHES));
    return await use(await throttledPage(context), context);
  } finally {
    await browser.close();
    site.link.dropConnections();
  }
}

async function typeIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Parola').fill(password);
}

/** Navigation start to the sign-in form (or the bare app's heading) shown and usable, on the page's clock. */
export function formUsable(site: PhoneSite, watch: 'form' | 'bare' = 'form'): Promise<number> {
  return onPage(site, 'allow', async (page) => {
    await page.goto(site.url, { waitUntil: 'commit' });
    const at = await shownAt(page, watch);
    if (watch === 'form') await page.getByLabel('Email').fill('a', { timeout: WAIT_MS });
    return at;
  });
}

/** A first visit: the tap on "N-ai cont?" to the registration form shown. */
export function registrationAfterTap(site: PhoneSite, serviceWorkers: 'allow' | 'block'): Promise<number> {
  return onPage(site, serviceWorkers, async (page) => {
    await page.goto(site.url, { waitUntil: 'commit' });
    await shownAt(page, 'form');
    await page.getByRole('button', { name: 'N-ai cont? Creeaza unul!' }).click();
    return (await shownAt(page, 'register')) - (await tapAt(page));
  });
}

export interface MapRoad {
  /** Sign-in tap to the first clusters shown. */
  tapToClustersMs: number;
  /** kB that crossed the link, down, from the navigation to the first clusters. */
  downKb: number;
}

async function signInToClusters(page: Page, site: PhoneSite): Promise<MapRoad> {
  const before = site.link.down;
  await page.goto(site.url, { waitUntil: 'commit' });
  await shownAt(page, 'form');
  await typeIn(page, 'client@valdoresa.ro', 'client123');
  await page.getByRole('button', { name: 'Autentificare' }).click();
  const clusters = await shownAt(page, 'clusters');
  return { tapToClustersMs: clusters - (await tapAt(page)), downKb: (site.link.down - before) / 1000 };
}

/** A first visit: the customer's sign-in tap to the first clusters of the map. */
export function firstVisitMap(site: PhoneSite, serviceWorkers: 'allow' | 'block'): Promise<MapRoad> {
  return onPage(site, serviceWorkers, (page) => signInToClusters(page, site));
}

/** A valet's first sign-in, up to the list shown and 3 s more: bytes of the map's files the server sent. */
export function staffMapBytes(site: PhoneSite): Promise<number> {
  return onPage(site, 'allow', async (page) => {
    await page.goto(site.url, { waitUntil: 'commit' });
    await shownAt(page, 'form');
    const from = site.served.length;
    await typeIn(page, 'valet@valdoresa.ro', 'valet123');
    await page.getByRole('button', { name: 'Autentificare' }).click();
    await shownAt(page, 'staffList');
    await page.waitForTimeout(3000);
    return site.served.slice(from).filter((s) => site.mapFiles.has(s.path)).reduce((sum, s) => sum + s.bytes, 0);
  });
}

export interface SecondVisit {
  formUsableMs: number;
  tapToClustersMs: number;
}

/**
 * The customer's sign-in up to the map's clusters, then the sign-out through the menu: what a
 * phone keeps of a customer's earlier visit (the last role among it).
 */
async function signInAndOut(page: Page): Promise<void> {
  await typeIn(page, 'client@valdoresa.ro', 'client123');
  await page.getByRole('button', { name: 'Autentificare' }).click();
  await shownAt(page, 'clusters');
  await page.locator('ion-menu-button:visible').click({ timeout: WAIT_MS });
  await page.locator('ion-menu.show-menu').getByRole('button', { name: 'Delogare' }).click({ timeout: WAIT_MS });
  await page.locator('ion-alert').getByRole('button', { name: 'Da' }).click({ timeout: WAIT_MS });
  await page.locator('page-login button.sign-in').waitFor({ timeout: WAIT_MS });
}

/**
 * A second visit: a first visit on the local network (the customer signs in, reaches the map
 * and signs out) until the service worker holds the app, then, on the phone link, a new start:
 * the form usable and the customer's sign-in tap to the first clusters.
 */
export function secondVisit(site: PhoneSite): Promise<SecondVisit> {
  return onPage(site, 'allow', async (first, context) => {
    site.link.shaped = false;
    try {
      await first.goto(site.url);
      await signInAndOut(first);
      await untilKept(first, 90_000);
      await first.close();
    } finally {
      site.link.shaped = true;
      site.link.dropConnections();
    }
    const page = await throttledPage(context);
    const road = await signInToClusters(page, site);
    return { formUsableMs: await page.evaluate(() => (window as unknown as { __benchShown: Record<string, number> }).__benchShown['form']!), tapToClustersMs: road.tapToClustersMs };
  });
}

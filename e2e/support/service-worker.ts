import { expect, Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../sandbox/src/server';
import { toastText } from './account';

/** 'kept' once the service worker controls the page and holds every file it is to precache. */
function keptState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return 'not controlled yet';
    const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const names = await caches.keys();
    let missing = 0;
    for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
      const name = names.find((n) => n.endsWith(`:assets:${group.name}:cache`));
      const cache = name ? await caches.open(name) : undefined;
      for (const url of group.urls) if (!cache || !(await cache.match(url))) missing++;
    }
    return missing === 0 ? 'kept' : `${missing} files still to fetch`;
  });
}

/** Waits until the service worker controls the page and holds every file it is to precache. */
export async function untilKept(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => keptState(page), { timeout, message: 'the service worker keeps every file of the app' }).toBe('kept');
}

export interface ServedCopy {
  url: string;
  /** Changes the copy's index.html, as a new version of the app would. */
  publishNextVersion(): void;
  close(): Promise<void>;
}

/** The app served from a copy of the build of its own, which a test may change. */
export async function servedCopy(): Promise<ServedCopy> {
  const www = fs.mkdtempSync(path.join(os.tmpdir(), 'app-www-'));
  fs.cpSync(path.resolve('www'), www, { recursive: true });
  const server = await buildServer({ settings: { dbPath: ':memory:', wwwDir: www }, logger: false });
  const close = async () => {
    server.server.closeAllConnections();
    await server.close();
    fs.rmSync(www, { recursive: true, force: true });
  };
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await close();
    throw error;
  }
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const indexFile = path.join(www, 'index.html');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    publishNextVersion: () =>
      fs.writeFileSync(indexFile, fs.readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="build" content="next" /></head>')),
    close,
  };
}

/**
 * The app opened from `app` until its service worker keeps it, then a next version published and
 * the app started again: the update offer, once shown.
 */
export async function nextVersionOffer(page: Page, app: ServedCopy): Promise<Locator> {
  await page.goto(app.url);
  await untilKept(page);
  app.publishNextVersion();
  // The worker looks for a new version at each start of the app.
  await page.reload();
  const offer = toastText(page, 'Este disponibila o versiune noua a aplicatiei.');
  await expect(offer).toBeVisible({ timeout: 30_000 });
  return offer;
}

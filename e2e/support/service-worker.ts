import { expect, Page } from '@playwright/test';

/** Waits until the service worker controls the page and holds every file it is to precache. */
export async function untilKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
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
        }),
      { timeout: 30_000, message: 'the service worker keeps every file of the app' },
    )
    .toBe('kept');
}

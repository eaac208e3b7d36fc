import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInCustomer } from './support/customer';

test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

const LOTS = 5000;
const home = (page: Page) => page.locator('page-home');
const lotTitles = (page: Page) =>
  home(page).locator('.leaflet-marker-icon[title^="G"], .leaflet-marker-icon[title^="P1"]').evaluateAll((els) => els.map((e) => e.getAttribute('title')!));

/** The titles of the lots drawn inside the map's view (marks are drawn in a margin around it too). */
const lotsInView = (page: Page) =>
  page.evaluate(() => {
    const map = document.querySelector('page-home .leaflet-container')!.getBoundingClientRect();
    return Array.from(document.querySelectorAll<HTMLElement>('page-home .leaflet-marker-icon[title]'))
      .filter((e) => /^(G|P1)/.test(e.title))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.top > map.top + 80 && r.bottom < map.bottom - 160 && r.left > map.left + 20 && r.right < map.right - 20;
      })
      .map((e) => e.title);
  });

/**
 * Taps the group nearest the map's centre and tells when the map has redrawn it away. By the
 * element, not by its count: another group in view may hold as many lots.
 */
async function tapCentralGroup(page: Page): Promise<() => Promise<boolean>> {
  const box = (await home(page).locator('.leaflet-container').boundingBox())!;
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const groups = home(page).locator('.marker-cluster');
  const centres = await groups.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
  const distance = (c: { x: number; y: number }) => Math.hypot(c.x - mid.x, c.y - mid.y);
  const nearest = centres.reduce((best, c, i) => (distance(c) < distance(centres[best]!) ? i : best), 0);
  const tapped = (await groups.nth(nearest).elementHandle())!;
  await page.mouse.click(centres[nearest]!.x, centres[nearest]!.y);
  return () => tapped.evaluate((e) => !e.isConnected);
}

/** How far the element's centre lies from the map's centre, in px. */
async function offCentre(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    const map = document.querySelector('page-home .leaflet-container');
    if (!el || !map) return Infinity;
    const a = el.getBoundingClientRect();
    const m = map.getBoundingClientRect();
    // A lot's picture stands on its anchor (18, 36), near its foot.
    return Math.hypot(a.x + 18 - (m.x + m.width / 2), a.y + 36 - (m.y + m.height / 2));
  }, selector);
}

test.describe(`the map with ${LOTS} lots`, () => {
  test.beforeEach(async ({ sandbox }) => {
    // The seed holds 24 active lots.
    await sandbox.control('POST', 'sandbox/parking-lots/generate', { count: LOTS - 24 });
  });

  test('groups of the view only; a group tap zooms in; a marker shows and centres its card; a card zooms to 17 on a lot that was grouped', async ({ page, sandbox, consoleErrors }) => {
    await signInCustomer(page, sandbox);
    await expect(page).toHaveURL(/\/home$/);
    const groups = home(page).locator('.marker-cluster');
    await expect(groups.first()).toBeVisible();
    // Drawn: a few groups, not one element per lot; together they hold no more than all the lots.
    const counts = (await groups.allInnerTexts()).map(Number);
    expect(counts.length).toBeLessThan(60);
    expect(counts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(LOTS);
    expect(await home(page).locator('.leaflet-marker-icon').count()).toBeLessThan(100);

    // Groups open on a tap until single lots show.
    for (let i = 0; i < 8 && (await lotsInView(page)).length === 0; i++) {
      const gone = await tapCentralGroup(page);
      // The map zooms in on it: the group splits.
      await expect.poll(gone).toBe(true);
      await page.waitForTimeout(300);
    }
    const shown = await lotsInView(page);
    expect(shown.length).toBeGreaterThan(0);
    const code = shown[0]!;
    await home(page).locator(`.leaflet-marker-icon[title="${code}"]`).click();
    const active = home(page).locator('.lot-card.active');
    await expect(active).toHaveCount(1);
    await expect(active).toBeInViewport();
    await expect(home(page).locator(`.leaflet-marker-icon[title="${code}"]`)).toHaveClass(/map-marker-bounce/);
    await expect.poll(() => offCentre(page, `.leaflet-marker-icon[title="${code}"]`)).toBeLessThan(30);
    // A huge answer: the strip holds the cards around the active one only.
    expect(await home(page).locator('.lot-card').count()).toBeLessThanOrEqual(101);

    // The next card's lot lies anywhere in the city: not drawn alone at this zoom.
    const drawnBefore = new Set(await lotTitles(page));
    const label = (await home(page).locator('.lot-card.active + .lot-card').getAttribute('aria-label'))!;
    const next = home(page).locator(`.lot-card[aria-label="${label}"]`);
    await next.click();
    await expect(next).toHaveClass(/active/);
    const bouncing = home(page).locator('.leaflet-marker-icon.map-marker-bounce[title]');
    await expect(bouncing).toHaveCount(1);
    const revealed = (await bouncing.getAttribute('title'))!;
    expect(revealed).not.toBe(code);
    expect(drawnBefore.has(revealed)).toBe(false);
    await expect(home(page).locator('img.leaflet-tile[src*="/tiles/base/17/"]').first()).toBeAttached();
    await expect.poll(() => offCentre(page, '.leaflet-marker-icon.map-marker-bounce[title]')).toBeLessThan(30);
    expect(consoleErrors).toEqual([]);
  });

  test('the searched place shows its pin over the groups; the list draws only the entries near its view', async ({ page, sandbox, consoleErrors }) => {
    await signInCustomer(page, sandbox);
    await expect(page).toHaveURL(/\/home$/);
    await home(page).getByRole('button', { name: 'Cauta locatie' }).click();
    const search = page.locator('page-search');
    await search.getByRole('searchbox', { name: 'Cauta parcare' }).fill('piata unirii');
    await search.locator('ion-item', { hasText: 'Piata Unirii, Bucuresti' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(home(page).locator('img.leaflet-marker-icon[src$="assets/img/pin.png"]')).toBeVisible();
    await expect(home(page).locator('.marker-cluster').first()).toBeVisible();

    await page.getByRole('switch', { name: 'Harta' }).click();
    const entries = home(page).locator('ion-item.lot-entry');
    await expect(entries.first()).toContainText('Administrat de');
    expect(await entries.count()).toBeLessThan(60);
    // Far down the list, the entries there are drawn with their lots.
    await home(page).locator('cdk-virtual-scroll-viewport').evaluate((el) => (el.scrollTop = 120 * 3000));
    await expect(entries.filter({ hasText: 'Strada Generata' }).first()).toBeVisible();
    expect(await entries.count()).toBeLessThan(60);
    await entries.filter({ hasText: 'Strada Generata' }).first().getByRole('button', { name: 'Detalii', exact: true }).click();
    await expect(page).toHaveURL(/\/details$/);
    expect(consoleErrors).toEqual([]);
  });
});

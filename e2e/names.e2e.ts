/*
 * Signs in as a customer and walks through the app in one long test, finding controls mainly by
 * role and accessible name. It starts on the map, goes into a lot's details and back, then visits
 * six menu screens and the new-subscription form, running menuButtonNamed along the way. The order
 * matters: the lot tapped for its details is a marker that the loop over the groups must first
 * bring out.
 */
import { Page } from '@playwright/test';
import { openMenuEntry, signInCustomer } from './support/customer';
import { expect, test } from './support/fixtures';

/** What a screen reader says of the controls: each named, in Romanian, alike on every screen. */

test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

/** The shown screen's menu button is "Meniu", and no control anywhere is left with Ionic's "menu". */
async function menuButtonNamed(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`page-${screen}`).getByRole('button', { name: 'Meniu', exact: true }), screen).toHaveCount(1);
  // Without exact, Playwright matches any part of a name in either case, so "Menu" or "open menu"
  // would be caught; "Meniu" does not contain "menu" and passes.
  await expect(page.getByRole('button', { name: 'menu' }), screen).toHaveCount(0);
}

test('a customer: lots and groups on the map named by code and count, the map/list switch, and "Meniu" on every screen', async ({ page, sandbox }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  const home = page.locator('page-home');
  await expect(home.getByRole('switch', { name: 'Harta', exact: true })).toBeChecked();
  const groups = home.getByRole('button', { name: /^Grup de \d+ parcari$/ });
  await expect(groups.first()).toBeVisible();
  const lots = home.getByRole('button', { name: /^Parcarea P\d+$/ });
  // Opens a group at a time until a lot stands alone, six taps at most; the pause lets the map
  // redraw before the next count. If none has appeared by then, the expectation below fails.
  for (let i = 0; i < 6 && (await lots.count()) === 0; i++) {
    await groups.first().click();
    await page.waitForTimeout(400);
  }
  await expect(lots.first()).toBeVisible();
  // Each lot marker by its own code, as its title shows it.
  for (const marker of await lots.all()) expect(await marker.getAttribute('alt')).toBe(`Parcarea ${await marker.getAttribute('title')}`);
  await expect(home.getByRole('img', { name: 'Pozitia mea' })).toHaveCount(1);
  // "Marker" is the name Leaflet gives a marker that has no alt text of its own.
  await expect(page.getByRole('button', { name: 'Marker' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Marker' })).toHaveCount(0);
  await menuButtonNamed(page, 'home');

  await lots.first().click();
  await home.locator('.lot-card.active').getByRole('button', { name: 'DETALII' }).click();
  await expect(page).toHaveURL(/\/details$/);
  await menuButtonNamed(page, 'details');
  await page.locator('page-details').getByRole('button', { name: 'Inapoi' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Back destroys the screen it leaves, once its transition has ended.
  await expect(page.locator('page-details')).toHaveCount(0);

  const screens: [string, string][] = [
    ['Masini', 'cars-list'],
    ['Plati', 'payments'],
    ['Carduri', 'cards-list'],
    ['Abonamente', 'subscriptions-list'],
    ['Cont', 'profile'],
    ['Feedback', 'feedback'],
  ];
  for (const [entry, screen] of screens) {
    await openMenuEntry(page, entry);
    // The same segment ends the URL and names the page's element, as in /cars-list and
    // page-cars-list.
    await expect(page).toHaveURL(new RegExp(`/${screen}$`));
    await menuButtonNamed(page, screen);
  }
  await openMenuEntry(page, 'Abonamente');
  await page.getByRole('button', { name: 'Abonament nou' }).click();
  await expect(page).toHaveURL(/\/new-subscription$/);
  await menuButtonNamed(page, 'new-subscription');
});

/*
 * Searches for a place by name, picks one of the offers and follows the map there and back. The
 * choice is checked twice: in the coordinates of the lots request it causes, and on the map,
 * through the pin and the markers around it. Dropping the search must then remove both the pin and
 * the search screen.
 */
import { expect, test } from './support/fixtures';
import { signInCustomer } from './support/customer';

// The customer stands north of Piata Unirii on the same longitude, so the latitude is what tells a
// search around the place (44.4269) from one around the customer (44.4355).
test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

test('a place search offers places of the city; the chosen one centres the map on the lots around it', async ({ page, sandbox, consoleErrors }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  await page.getByRole('button', { name: 'Cauta locatie' }).click();
  await expect(page).toHaveURL(/\/search$/);
  const search = page.locator('page-search');
  await expect(search.getByText('Cauta locatie')).toBeVisible();
  const box = search.getByRole('searchbox', { name: 'Cauta parcare' });
  await box.fill('piata u');
  const offered = search.locator('ion-item');
  await expect(offered).toHaveCount(2);
  // allTextContents does not wait, so the count above has to settle first. Sorting keeps the order
  // of the offers out of the comparison.
  expect((await offered.allTextContents()).map((t) => t.trim()).sort()).toEqual(['Piata Unirii, Bucuresti', 'Piata Universitatii, Bucuresti']);
  // Its namesake in Cluj is outside the city's area.
  await expect(search.getByText('Cluj-Napoca')).toHaveCount(0);
  // Emptying the box clears the offers, so those seen after the next fill belong to the new text.
  await box.fill('');
  await expect(offered).toHaveCount(0);

  await box.fill('piata unirii');
  // Set up after the map's first load and before the tap, so it catches the lots request that the
  // choice causes.
  const asked = page.waitForRequest((r) => r.url().includes('/api/parking-lots?'));
  await offered.filter({ hasText: 'Piata Unirii, Bucuresti' }).click();
  const query = new URL((await asked).url()).searchParams;
  expect([query.get('spatial[lat]'), query.get('spatial[lng]')]).toEqual(['44.4269', '26.1025']);
  await expect(page).toHaveURL(/\/home$/);
  const home = page.locator('page-home');
  await expect(home.getByRole('button', { name: 'Renunta la cautare' })).toBeVisible();
  await expect(home.locator('img.leaflet-marker-icon[src$="assets/img/pin.png"]')).toBeVisible();
  await expect(home.locator('img.leaflet-tile[src*="/tiles/base/13/"]').first()).toBeAttached();
  await expect(home.locator('.leaflet-marker-icon[title], .marker-cluster').first()).toBeVisible();

  // The close icon drops the search: the map is around the customer again.
  await home.getByRole('button', { name: 'Renunta la cautare' }).click();
  await expect(home.getByRole('button', { name: 'Cauta locatie' })).toBeVisible();
  await expect(home.locator('img.leaflet-marker-icon[src$="assets/img/pin.png"]')).toHaveCount(0);
  // The search screen is gone from the document, not merely hidden under the map.
  await expect(page.locator('page-search')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

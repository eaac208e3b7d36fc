import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInCustomer } from './support/customer';

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

const shownPage = (page: Page) => page.locator('page-home');

test('lots on the map and in the list; a lot opens its details and "Plata" leads to the payment', async ({ page, sandbox, consoleErrors }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  // All the demo lots are around the centre: at the first zoom they gather in clusters.
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  const lotMarker = page.locator('.leaflet-marker-icon[title^="P1"]').first();
  // Open clusters until single lots show.
  for (let i = 0; i < 6 && !(await lotMarker.isVisible()); i++) {
    await page.locator('.marker-cluster').first().click();
    await page.waitForTimeout(400);
  }
  const code = await lotMarker.getAttribute('title');
  await lotMarker.click();
  const active = page.locator('.lot-card.active');
  await expect(active).toHaveCount(1);
  await expect(active).toContainText('Total locuri parcare: ');
  await expect(active).toBeInViewport();
  await expect(page.locator(`.leaflet-marker-icon[title="${code}"]`)).toHaveClass(/map-marker-bounce/);
  // Another card moves the highlight; the highlighted one opens the lot.
  const other = page.locator('.lot-card', { hasText: 'Strada Lipscani 53' });
  await other.click();
  await expect(other).toHaveClass(/active/);
  await page.getByRole('button', { name: 'Inchide lista de parcari' }).click();
  await expect(page.locator('.lot-card')).toHaveCount(0);

  await page.getByRole('switch', { name: 'Harta' }).click();
  const list = shownPage(page).locator('ion-list.lot-list ion-item');
  await expect(list).toHaveCount(24);
  await expect(list.first()).toContainText('Administrat de');
  await expect(list.first()).toContainText('KDVA');
  await expect(list.filter({ hasText: 'Piata Unirii 1' })).toContainText('Total locuri: 120');

  await list.filter({ hasText: 'Piata Unirii 1' }).getByRole('button', { name: 'Detalii', exact: true }).click();
  await expect(page).toHaveURL(/\/details$/);
  const details = page.locator('page-details');
  await expect(details.getByRole('heading', { name: 'PIATA UNIRII 1' })).toBeVisible();
  await expect(details.getByText('Pret ora: 7.5 RON')).toBeVisible();
  await expect(details.getByText('Locuri parcare: 120')).toBeVisible();
  await details.getByRole('button', { name: 'Plata' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  expect(consoleErrors).toEqual([]);
});

test('back to the map from the list rebuilds it and asks for the lots again', async ({ page, sandbox }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Harta' });
  await toggle.click();
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  const asked = page.waitForRequest((r) => r.url().includes('/api/parking-lots?'));
  await toggle.click();
  await asked;
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
});

test('"Traseu" opens the route outside the app', async ({ page, sandbox, context }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('switch', { name: 'Harta' }).click();
  await shownPage(page).locator('ion-item', { hasText: 'Calea Victoriei 48' }).getByRole('button', { name: 'Detalii', exact: true }).click();
  await expect(page).toHaveURL(/\/details$/);
  const opened = context.waitForEvent('page');
  await context.route('https://maps.google.com/**', (route) => route.fulfill({ body: 'traseu' }));
  await page.locator('page-details').getByRole('button', { name: 'Traseu' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toContain('daddr=44.43804,26.09662');
  expect(tab.url()).toMatch(/saddr=44\.\d+,26\.\d+/);
});

test('HOME from the menu while on the map leaves no sign-in screen beneath', async ({ page, sandbox, consoleErrors }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('page-login')).toHaveCount(1);
  await openMenu(page);
  await page.locator('ion-menu').getByText('Home', { exact: true }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  await expect(page.locator('page-home ion-back-button:visible')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test.describe('the check of the held reservation at entry', () => {
  /** Leaves a reservation on the phone, as an earlier run of the app would have, and starts the app again. */
  async function holdReservation(page: Page, status: number): Promise<void> {
    // Written as the reloaded page starts: the screen being left may still be running its own entry check.
    await page.addInitScript((s) => {
      if (sessionStorage.getItem('held')) return;
      sessionStorage.setItem('held', '1');
      const reservation = { id: 1, status: s, customer: { id: 1, activeSpotReservations: [{ id: 1, notified: false }] } };
      localStorage.setItem('u1.activeParking', JSON.stringify(reservation));
    }, status);
    await page.reload();
  }

  for (const [name, status] of [['occupied', 2], ['pending', 1], ['expired', 3]] as const) {
    test(`a held ${name} reservation leads to the payment screen`, async ({ page, sandbox }) => {
      await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
      await holdReservation(page, status);
      await expect(page).toHaveURL(/\/payment$/);
    });
  }

  test('a closed one shows "Informare", is acknowledged and forgotten; the map stays', async ({ page, sandbox, consoleErrors }) => {
    await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
    const acknowledged: unknown[] = [];
    await page.route('**/api/spot-reservations/1/notified.json', async (route) => {
      acknowledged.push(route.request().postDataJSON());
      // Where the sandbox does not answer this yet, the test does, as the server would.
      const reply = await route.fetch();
      if (reply.status() === 404) await route.fulfill({ json: { id: 1, notified: true } });
      else await route.fulfill({ response: reply });
    });
    await holdReservation(page, 4);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Informare')).toBeVisible();
    await expect(alert.getByText('A expirat rezervarea parcarii curente!')).toBeVisible();
    await expect.poll(() => acknowledged).toEqual([{ notified: true }]);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('u1.activeParking'))).toBeNull();
    await alert.getByRole('button', { name: 'Da' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    expect(consoleErrors).toEqual([]);
  });
});

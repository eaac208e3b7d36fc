/*
 * Removes a saved card as a signed-in customer and follows the list to its empty state. What the
 * screen shows is checked against the requests the sandbox recorded, and the screen is then opened
 * a second time.
 */
import { expect, requestsTo, test } from './support/fixtures';
import { openMenuEntry, signInCustomer } from './support/customer';

test('saved cards are listed and removed', async ({ page, sandbox, consoleErrors }, testInfo) => {
  await signInCustomer(page, sandbox);
  await openMenuEntry(page, 'Carduri');
  await expect(page).toHaveURL(/\/cards-list$/);
  await expect(page.getByText('Carduri de plata')).toBeVisible();
  const closing = page.getByText('APLICATIA PARKING VALDORESA NU STOCHEAZA DATELE CARDURILOR BANCARE');
  await expect(closing).toBeVisible();

  // A locator is looked up again at each use, so the same `row` can be expected to vanish after
  // the removal.
  const row = page.locator('ion-item').filter({ hasText: 'XXXX XXXX XXXX 4242' });
  await expect(row).toBeVisible();
  await expect(row.getByText(/^\d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  // The empty-state text must be missing while a card is listed, or seeing it later would prove
  // nothing.
  await expect(page.getByText('Aceasta sectiune se activeaza dupa prima plata cu cardul')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('cars-cards.png') });

  await row.getByRole('button', { name: 'Sterge' }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText('Aceasta sectiune se activeaza dupa prima plata cu cardul')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Inapoi in harta' })).toBeVisible();
  await expect(closing).toBeVisible();
  // The array must match whole, so a repeated DELETE would fail here.
  expect(await requestsTo(sandbox, '/api/payment-profiles/')).toEqual([
    expect.objectContaining({ method: 'DELETE', path: '/api/payment-profiles/1', status: 200 }),
  ]);

  // Opened again, the list comes from the server: the card is gone there too.
  await openMenuEntry(page, 'Carduri');
  await expect(page.getByText('Aceasta sectiune se activeaza dupa prima plata cu cardul')).toBeVisible();
  await page.getByRole('button', { name: 'Inapoi in harta' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(consoleErrors).toEqual([]);
});

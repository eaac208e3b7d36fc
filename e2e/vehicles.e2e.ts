import { Page } from '@playwright/test';
import { DEMO, expect, requestsTo, Sandbox, test } from './support/fixtures';
import { toastText } from './support/account';
import { openMenuEntry, signInCustomer } from './support/customer';

const ADD_PATH = '/api/customers/1/vehicles';

/** Plates sent to the server so far. */
const additions = async (sandbox: Sandbox) => (await requestsTo(sandbox, ADD_PATH)).filter((r) => r.path === ADD_PATH);

async function typePlate(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Adauga masina' }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Adaugare masina')).toBeVisible();
  await modal.getByPlaceholder('Numar inmatriculare').fill(text);
  await modal.getByRole('button', { name: 'Ok' }).click();
}

test('vehicles are added as typed, refused by the pattern before any request, and removed unless parked', async ({
  page,
  sandbox,
  consoleErrors,
}, testInfo) => {
  // The customer's B 123 ABC is parked right now; the sign-in stores that reservation on the phone.
  await sandbox.control('POST', 'sandbox/customer-parkings', { email: DEMO.customer.email, plate: 'B 123 ABC', lot: 'P101', hours: 2 });
  await signInCustomer(page, sandbox);
  await openMenuEntry(page, 'Masini');
  await expect(page).toHaveURL(/\/cars-list$/);
  await expect(page.getByText('Masinile mele')).toBeVisible();

  const rows = page.locator('ion-item').filter({ has: page.getByRole('button', { name: 'Sterge' }) });
  const row = (plate: string) => rows.filter({ hasText: plate });
  await expect(row('B 123 ABC')).toHaveCount(1);
  await expect(row('IF 45 XYZ')).toHaveCount(1);
  const seeded = await rows.count();
  await expect(row('IF 45 XYZ').getByText(/^\d{2}\/\d{2}\/\d{4}$/)).toBeVisible();

  // Added as typed, shown in capitals, listed first.
  await typePlate(page, 'b 12 abc');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(rows).toHaveCount(seeded + 1);
  await expect(rows.nth(0).getByRole('heading')).toHaveText('B 12 ABC');
  expect(await additions(sandbox)).toEqual([expect.objectContaining({ method: 'POST', path: ADD_PATH, status: 201 })]);

  // Without three letters or digits in a row the modal refuses the text itself.
  await typePlate(page, 'B-1');
  await expect(toastText(page, 'Valoare incorecta!')).toBeVisible();
  await page.locator('ion-modal').getByRole('button', { name: 'Renunta' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(rows).toHaveCount(seeded + 1);
  expect(await additions(sandbox)).toHaveLength(1);

  // The parked vehicle stays, and no request is sent for it.
  await row('B 123 ABC').getByRole('button', { name: 'Sterge' }).click();
  await expect(toastText(page, 'Exista o rezervare activa cu acest vehicul!')).toBeVisible();
  await expect(row('B 123 ABC')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('cars-vehicles.png') });

  await row('IF 45 XYZ').getByRole('button', { name: 'Sterge' }).click();
  await expect(row('IF 45 XYZ')).toHaveCount(0);
  await expect(rows).toHaveCount(seeded);
  expect(await requestsTo(sandbox, '/api/vehicles/')).toEqual([
    expect.objectContaining({ method: 'DELETE', path: expect.stringMatching(/^\/api\/vehicles\/\d+$/), status: 200 }),
  ]);

  // Opened again, the list is the server's: the removal and the addition are kept there.
  await openMenuEntry(page, 'Masini');
  await expect(rows).toHaveCount(seeded);
  await expect(rows.nth(0).getByRole('heading')).toHaveText('B 12 ABC');
  await expect(row('B 123 ABC')).toHaveCount(1);
  await expect(row('IF 45 XYZ')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

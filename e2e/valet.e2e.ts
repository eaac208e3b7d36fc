import { DEMO, expect, signIn, test } from './support/fixtures';
import { rowWithPlate, sheetButton, staffRows } from './support/staff';

test.describe('valet', () => {
  test('works the day: valid list, plate search, expired tab, frees a spot', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await expect(page.getByText('Situatie plati Calea Victoriei 48')).toBeVisible();
    await expect(rowWithPlate(page, 'B 200 CSH')).toBeVisible();
    await expect(staffRows(page).filter({ hasText: 'Parcare valida' })).toHaveCount(await staffRows(page).count());

    const search = page.getByRole('searchbox', { name: 'Cautare numar de inmatriculare' });
    await search.fill('b 200');
    await page.getByRole('button', { name: 'Cautare', exact: true }).click();
    await expect(staffRows(page)).toHaveCount(1);
    await expect(rowWithPlate(page, 'B 200 CSH')).toBeVisible();
    await expect(search).toHaveValue('');

    await page.getByRole('tab', { name: 'Parcari expirate' }).click();
    const expired = rowWithPlate(page, 'CJ 12 ABC');
    await expect(expired).toContainText('Timp expirat');
    await expect(expired).toContainText(/Expirat de \d+h/);
    await page.screenshot({ path: '/tmp/shots/valet-expired.png' });

    await expired.click();
    await expect(page.locator('ion-action-sheet')).toContainText('Optiuni');
    await page.screenshot({ path: '/tmp/shots/valet-sheet.png' });
    await sheetButton(page, 'Eliberare loc').click();
    await expect(expired).toHaveCount(0);
    await page.getByRole('tab', { name: 'Parcari inchise' }).click();
    await expect(rowWithPlate(page, 'CJ 12 ABC')).toContainText('Plata inchisa');
    expect(consoleErrors).toEqual([]);
  });
});

/*
 * Follows a supervisor from the lot choice into one lot's reservation list and back, on two roads
 * that differ in how the way back works. The first compares the cash alert with the API's figures,
 * then extends a reservation and checks the print and the return to the lots. The second sends a
 * fine and looks at which navigation button the list offers before and after. Expected amounts and
 * the plate are read at run time, not fixed here.
 */
import { DEMO, expect, signIn, test } from './support/fixtures';
import { alertTitled, apiGet, apiToken, floatingButton, printed, rowAction, sendFine, staffRows } from './support/staff';

test.describe('supervisor', () => {
  test('picks the third lot, works it with the whole lot\'s cash, and an extension brings them back to the lots', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.supervisor.email, DEMO.supervisor.password);
    await expect(page).toHaveURL(/\/supervisor-parkings$/);
    await expect(page.getByText('Parcari asociate')).toBeVisible();
    const lots = page.locator('page-supervisor-parkings ion-item');
    // An array checks number and order as well as text, which the picks by index rely on: `nth(2)`
    // is "Piata Unirii 1".
    await expect(lots).toHaveText(['Calea Victoriei 48', 'Bulevardul Regina Elisabeta 5', 'Piata Unirii 1']);

    // Home is the supervisor's own start screen.
    await page.getByRole('button', { name: 'Acasa' }).click();
    await expect(page).toHaveURL(/\/supervisor-parkings$/);

    await lots.nth(2).click();
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await expect(page.getByText('Situatie plati Piata Unirii 1')).toBeVisible();
    await expect(staffRows(page).first()).toContainText('Parcare valida');

    const token = await apiToken(sandbox, DEMO.supervisor.email, DEMO.supervisor.password);
    const lot = await apiGet<{ totalAmount: number }>(sandbox, token, 'parking-lots/5/cashing.json');
    const own = await apiGet<{ totalAmount: number }>(sandbox, token, 'parking-lots/5/valets/2/cashing.json');
    // Guards the check below: were both totals equal, the alert could show one valet's cash and
    // still match the lot's.
    expect(lot.totalAmount).toBeGreaterThan(own.totalAmount);
    await floatingButton(page, 'Incasari');
    const cash = alertTitled(page, 'Incasari');
    await expect(cash).toContainText(`Suma: ${lot.totalAmount} ron`);
    await cash.getByRole('button', { name: 'Ok' }).click();

    // Read before the extension, which leaves this screen; the plate is needed again to check the
    // print.
    const plate = (await staffRows(page).first().locator('strong').textContent())!.trim();
    await rowAction(page, plate, 'Extinde rezervarea');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await alertTitled(page, 'Confirmare').getByRole('button', { name: 'Da' }).click();
    await page.getByText('Datecs DPP-350 VD-PRN-02').click();
    await expect(page).toHaveURL(/\/supervisor-parkings$/);
    // Polled because the print may arrive after the route has changed. The one-element array also
    // demands a single print, which makes the `[0]` below sound.
    await expect.poll(async () => (await printed(sandbox)).map((p) => p.printerAddress)).toEqual(['00:01:90:AA:00:02']);
    expect((await printed(sandbox))[0]!.text).toContain(plate);
    expect(consoleErrors).toEqual([]);
  });

  test('after a fine the list is the root, and its home button still leads back to the lot choice', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.supervisor.email, DEMO.supervisor.password);
    await expect(page).toHaveURL(/\/supervisor-parkings$/);
    await page.locator('page-supervisor-parkings ion-item').nth(1).click();
    await expect(page.getByText('Situatie plati Bulevardul Regina Elisabeta 5')).toBeVisible();
    // Scoped to this page, since the lot choice has an "Acasa" button of its own.
    const list = page.locator('page-valet-parking-list');
    // Opened on top of the lot choice: back leads there, and there is no second way.
    await expect(list.getByRole('button', { name: 'Inapoi' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Acasa' })).toHaveCount(0);

    await sendFine(page);
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await expect(page.getByText('Situatie plati Bulevardul Regina Elisabeta 5')).toBeVisible();
    // With the list now the root there is nothing to go back to, so "Acasa" takes the place of
    // "Inapoi".
    await expect(list.getByRole('button', { name: 'Inapoi' })).toHaveCount(0);
    await list.getByRole('button', { name: 'Acasa' }).click();
    await expect(page).toHaveURL(/\/supervisor-parkings$/);
    await expect(page.locator('page-supervisor-parkings ion-item')).toHaveText(['Calea Victoriei 48', 'Bulevardul Regina Elisabeta 5', 'Piata Unirii 1']);
    expect(consoleErrors).toEqual([]);
  });
});

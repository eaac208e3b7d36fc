/*
 * Takes the valet's list through a working day: searching, freeing a spot, extending, reading a
 * plate from a photograph and signing out. Signing in comes before each test, which therefore
 * starts on the list with a fresh sandbox. The staff helpers act on the screen; the extension test
 * also reads the API with a token of its own, to compare the printed text with the transactions
 * the server holds. Each test ends by checking that the page reported no errors.
 */
import path from 'node:path';
import type { PaymentTransaction } from '../src/app/types';
import { textDatecsFmt } from '../src/providers/print/ticket-text';
import { DEMO, expect, signIn, test } from './support/fixtures';
import { alertTitled, apiGet, apiToken, floatingButton, printed, rowAction, rowWithPlate, staffRows } from './support/staff';

/**
 * Resolved from the working directory, so the run has to start at the root of the repository.
 */
const photo = (name: string) => path.resolve('sandbox/demo-photos', name);

test.describe('valet', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    await expect(page).toHaveURL(/\/valet-parking-list$/);
  });

  test('works the day: valid list, plate search, expired tab, frees a spot', async ({ page, consoleErrors }) => {
    await expect(page.getByText('Situatie plati Calea Victoriei 48')).toBeVisible();
    await expect(rowWithPlate(page, 'B 200 CSH')).toBeVisible();
    // The right-hand count is read once, without waiting. The row awaited just above shows the
    // list has loaded; on an empty list, zero would equal zero.
    await expect(staffRows(page).filter({ hasText: 'Parcare valida' })).toHaveCount(await staffRows(page).count());

    const search = page.getByRole('searchbox', { name: 'Cautare numar de inmatriculare' });
    // Part of a plate in lower case must still find B 200 CSH.
    await search.fill('b 200');
    await page.getByRole('button', { name: 'Cautare', exact: true }).click();
    await expect(staffRows(page)).toHaveCount(1);
    await expect(rowWithPlate(page, 'B 200 CSH')).toBeVisible();
    await expect(search).toHaveValue('');

    await page.getByRole('tab', { name: 'Parcari expirate' }).click();
    const expired = rowWithPlate(page, 'CJ 12 ABC');
    // Seeded 3 hours ago, or just after midnight early in the day: the status says it has run out.
    await expect(expired).toContainText('Timp expirat');

    await rowAction(page, 'CJ 12 ABC', 'Eliberare loc');
    // `expired` is looked up afresh at each use, so this waits for the row to leave the tab before
    // the closed ones are opened.
    await expect(expired).toHaveCount(0);
    await page.getByRole('tab', { name: 'Parcari inchise' }).click();
    await expect(rowWithPlate(page, 'CJ 12 ABC')).toContainText('Plata inchisa');
    expect(consoleErrors).toEqual([]);
  });

  test('extends by 2 hours against cash: the chosen printer gets exactly its tickets; a reprint goes there without asking', async ({
    page,
    sandbox,
    consoleErrors,
  }) => {
    await rowAction(page, 'B 200 CSH', 'Extinde rezervarea');
    const hours = page.getByRole('textbox', { name: 'Numarul de ore ?' });
    await expect(hours).toHaveValue('1');
    await hours.fill('2');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    const confirm = alertTitled(page, 'Confirmare');
    // Any amount is accepted, so a change of tariff does not break this test.
    await expect(confirm).toContainText(/Plata este in valoare de [\d.]+ron, se achita\?/);
    await confirm.getByRole('button', { name: 'Da' }).click();

    await expect(page.getByText('Lista imprimante')).toBeVisible();
    await page.getByText('Datecs DPP-250 VD-PRN-01').click();
    // The text reaches the sandbox some time after the tap; a single read could still find
    // nothing.
    await expect.poll(async () => (await printed(sandbox)).length).toBe(1);

    const token = await apiToken(sandbox, DEMO.valet.email, DEMO.valet.password);
    // The filter takes the plate without spaces, though the list shows it as B 200 CSH.
    const [reservation] = await apiGet<{ id: number }[]>(sandbox, token, 'parking-lots/1/spot-reservations?pagination=0&vehicle.registrationPlate=B200CSH');
    const transactions = await apiGet<PaymentTransaction[]>(sandbox, token, `spot-reservations/${reservation!.id}/payment-transactions.json`);
    // Relies on the API listing the extension first. The two checks that follow make sure it is a
    // payment of the expected gateway and has tickets to print.
    const extension = transactions[0]!;
    expect(extension).toMatchObject({ paymentGateway: { id: 1 } });
    expect(extension.tickets!.length).toBeGreaterThan(0);
    const [first] = await printed(sandbox);
    expect(first!.printerAddress).toBe('00:01:90:AA:00:01');
    // The expected text comes from the app's own formatter, so this checks which tickets, lot and
    // plate were printed; the layout is spelled out in `expectedTickets`.
    expect(first!.text).toBe(textDatecsFmt(extension.tickets!, extension, 'P101', 'B 200 CSH'));
    // The valet's list is the root screen and stays.
    await expect(page).toHaveURL(/\/valet-parking-list$/);

    await rowAction(page, 'B 200 CSH', 'Reprinteaza bon');
    // Two in all: the extension's text and the reprint. Waiting for the second also gives meaning
    // to the next check, since a chooser not yet opened would count as zero too.
    await expect.poll(async () => (await printed(sandbox)).length).toBe(2);
    await expect(page.getByText('Lista imprimante')).toHaveCount(0);
    const again = (await printed(sandbox))[1]!;
    expect(again.printerAddress).toBe(first!.printerAddress);
    expect(again.text).toBe(first!.text);
    expect(consoleErrors).toEqual([]);
  });

  test('a photographed plate is confirmed and the list shows its reservations', async ({ page, consoleErrors }) => {
    // Listening starts before the button is tapped, or the file chooser's event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await floatingButton(page, 'Fotografiaza numarul');
    await (await chooser).setFiles(photo('plate-b200csh.jpg'));
    const plate = page.getByRole('textbox', { name: 'Numarul este corect ?' });
    await expect(plate).toHaveValue('B 200 CSH');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(rowWithPlate(page, 'B 200 CSH')).toBeVisible();
    // The confirmed plate narrows the list to its own row.
    await expect(staffRows(page)).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });

  test('signs out from the floating button: "Nu" keeps working, "Da" ends at the sign-in screen', async ({ page, consoleErrors }) => {
    await floatingButton(page, 'Delogare');
    const question = alertTitled(page, 'Delogare');
    await expect(question).toContainText('Inchizi sesiunea curenta ?');
    await question.getByRole('button', { name: 'Nu' }).click();
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    // Changing tabs after "Nu" shows that the list still answers, not merely that the address
    // stayed.
    await page.getByRole('tab', { name: 'Parcari expirate' }).click();
    await expect(rowWithPlate(page, 'CJ 12 ABC')).toBeVisible();

    // The helper unfolds the buttons only if they are folded, so it works in whichever state the
    // first round left them.
    await floatingButton(page, 'Delogare');
    await alertTitled(page, 'Delogare').getByRole('button', { name: 'Da' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // A reload starts the app anew, so a session kept in storage would show up here. The button is
    // awaited before the address, which already reads /login at the moment of reloading.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(consoleErrors).toEqual([]);
  });
});

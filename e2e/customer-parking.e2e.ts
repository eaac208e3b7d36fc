/*
 * Walks a customer through paying for a parking place, in a browser against the sandbox: choosing
 * car, hours and method, answering on the payment tab, then watching, extending or releasing the
 * reservation. Tests that count payments take a snapshot with `charged` first and hand it to
 * `madeByTest` at the end, so only what happened in between is compared. The payment tab and the
 * app's page are separate pages of one browser context, and an answer given in the first shows up
 * in the second.
 */
import { DEMO, expect, signIn, test } from './support/fixtures';
import { toastText } from './support/account';
import {
  answerPayment,
  charged,
  choose,
  entriesOf,
  madeByTest,
  openLotPayment,
  parkDemoCar,
  paymentTab,
  timeLine,
} from './support/payment';

const MIN = 60_000;

test.describe('customer parking', () => {
  test('a price that changed since it was shown is asked about first ("Plan tarifar"); "Anulare" pays nothing', async ({ page, sandbox, consoleErrors }) => {
    // Taken before anything is bought; it is the mark from which madeByTest picks out the new
    // payments.
    const before = await charged(sandbox);
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await openLotPayment(page);
    await choose(page, 'Cu masina', 'B 123 ABC');
    await choose(page, 'Numar ore', '1 ora');
    // Exact, since a plain text match would also accept a price such as 110 RON. Seeing this price
    // before the purchase below ensures the page holds an outdated one when confirming.
    await expect(page.getByText('10 RON', { exact: true })).toBeVisible();
    // Meanwhile the car's first three hours of the day are bought at this lot: the next hour costs more.
    await parkDemoCar(sandbox, 3, 'B 123 ABC');

    await page.getByRole('button', { name: 'Confirma' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Plan tarifar', { exact: true })).toBeVisible();
    await expect(alert.getByText('Ai trecut in alt plan tarifar, vezi termenii si condiitiile pentru detalii!')).toBeVisible();
    await alert.getByRole('button', { name: 'Anulare' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/payment$/);
    const { settled } = await madeByTest(sandbox, before);
    // Only the hours bought meanwhile.
    expect(settled.map((t) => t.hourAmount)).toEqual([3]);
    expect(consoleErrors).toEqual([]);
  });

  test('the car selector closed with "Renunta" or a tap outside keeps the chosen car and "Confirma"', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await openLotPayment(page);
    await choose(page, 'Cu masina', 'IF 45 XYZ');
    const car = page.locator('ion-select').filter({ hasText: 'Cu masina' });
    const confirm = page.getByRole('button', { name: 'Confirma' });
    await expect(car.locator('.select-text')).toHaveText('IF 45 XYZ');
    await expect(confirm).toBeEnabled();

    const alert = page.locator('ion-alert');
    // Both ways of dismissing run in one test, so the second also starts from a selector that was
    // already cancelled once.
    for (const close of ['Renunta', 'outside'] as const) {
      // A tap on the selector's middle reaches it twice (its label passes it on to the inner button).
      await car.click();
      await expect(alert.getByRole('radio', { name: 'IF 45 XYZ', exact: true })).toBeVisible();
      if (close === 'Renunta') await alert.getByRole('button', { name: 'Renunta' }).click();
      else await alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
      await expect(alert).toHaveCount(0);
      await expect(car.locator('.select-text'), close).toHaveText('IF 45 XYZ');
      await expect(confirm, close).toBeEnabled();
    }
    expect(consoleErrors).toEqual([]);
  });

  test('pays 2 hours by card on the payment page, watches the time, extends by 1 hour and releases', async ({ page, context, sandbox, consoleErrors }) => {
    const before = await charged(sandbox);
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await openLotPayment(page);
    await expect(page.getByRole('button', { name: 'Confirma' })).toBeEnabled();
    await choose(page, 'Numar ore', '2 ore');
    await expect(page.getByText('20 RON')).toBeVisible();

    // The click is passed as a function for paymentTab to run, because it is what opens the tab
    // that the helper gives back.
    const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Confirma' }).click());
    await expect(page).toHaveURL(/\/card-verify$/);
    await expect(page.getByText('*tranzactia expira in 5 minute')).toBeVisible();
    await expect(tab.locator('#amount')).toHaveText('20 RON');
    await expect(tab.locator('#method')).toHaveText('Card');
    await answerPayment(tab, page, 'Plateste');

    await expect(page).toHaveURL(/\/payment$/, { timeout: 15_000 });
    // Two hours less the time the test has used: 1h 59m down to 1h 50m passes, so a slow run does
    // not fail here.
    await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 1h 5\dm $/);
    await expect(page.getByText('Status plata: plata a fost efectuata cu succes')).toBeVisible();

    await choose(page, 'Numar ore', '1 ora');
    const extension = await paymentTab(context, () => page.getByRole('button', { name: 'Prelungeste plata' }).click());
    await answerPayment(extension, page, 'Plateste');
    await expect(page).toHaveURL(/\/payment$/, { timeout: 15_000 });
    // The extra hour is added to what was left, not started afresh: 2 + 1 hours, less the minutes
    // gone, reads 2h 5xm.
    await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 2h 5\dm $/);

    await page.getByRole('button', { name: 'Elibereaza loc parcare' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Da' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const { reservations, settled } = await madeByTest(sandbox, before);
    // One entry only: the extension belongs to the same reservation, which is in status 4 after
    // the release.
    expect(reservations.map((r) => r.status)).toEqual([4]);
    // Two payments, in the order made, with the extension charged for its own hour and not for all
    // three.
    expect(settled.map((t) => t.hourAmount)).toEqual([2, 1]);
    expect(consoleErrors).toEqual([]);
  });

  test('a refused card payment shows the processor message and keeps the customer on the payment screen', async ({ page, context, sandbox }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await openLotPayment(page);
    const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Confirma' }).click());
    await answerPayment(tab, page, 'Refuza');
    await expect(toastText(page, 'Tranzactie refuzata de banca emitenta')).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/payment$/);
    await expect(page.getByText('Status plata: tranzactie refuzata de banca emitenta')).toBeVisible();
    // A refusal must leave no reservation behind, so the time line reads as if nothing had been
    // paid for.
    await expect(timeLine(page)).toHaveText('Nu ai o rezervare activa!');
    await expect(page.getByRole('button', { name: 'Reluati plata' })).toBeVisible();
  });

  test('a free vehicle reserves without the payment page', async ({ page, context, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await openLotPayment(page);
    await choose(page, 'Cu masina', 'B 01 PMB');
    await expect(timeLine(page)).toHaveText('Ai parcarea libera cu masina aleasa, confirma rezervarea!');
    await expect(timeLine(page)).toHaveCSS('color', 'rgb(0, 179, 60)');
    await expect(page.locator('ion-select').filter({ hasText: 'Metoda plata' })).toHaveCount(0);
    let opened = 0;
    // Listens before the click, so a tab opened by the confirmation can't be missed.
    context.on('page', () => opened++);
    await page.getByRole('button', { name: 'Confirma' }).click();
    await expect(page).toHaveURL(/\/payment$/, { timeout: 15_000 });
    await expect(page.getByText('Status plata: parcarea libera cu masina curenta')).toBeVisible();
    await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 0h 5\dm $/);
    // Checked after the reservation shows on the page, when a payment tab would already have been
    // opened.
    expect(opened).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  test('an SMS reservation offers 1 to 3 hours in EUR, and its extension is SMS only', async ({ page, context, sandbox }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await openLotPayment(page);
    await choose(page, 'Metoda plata', 'SMS');
    // The whole list is compared, so a fourth hour on offer would fail the test.
    expect(await entriesOf(page, 'Numar ore')).toEqual(['1 ora', '2 ore', '3 ore']);
    await expect(page.getByText('2 EUR')).toBeVisible();
    const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Confirma' }).click());
    await expect(tab.locator('#amount')).toHaveText('2 EUR');
    await expect(tab.locator('#method')).toHaveText('SMS');
    await answerPayment(tab, page, 'Plateste');
    await expect(page).toHaveURL(/\/payment$/, { timeout: 15_000 });
    // After the SMS payment the method list shrinks to one entry, so card can't be picked for the
    // extension.
    expect(await entriesOf(page, 'Metoda plata')).toEqual(['SMS']);
    expect(await entriesOf(page, 'Numar ore')).toEqual(['1 ora', '2 ore', '3 ore']);
    await expect(page.getByText('2 EUR')).toBeVisible();
  });

  test('with the clocks moved: the 5-minute warning, then "Rezervare expirata!" and the expiry alert, ending on the map', async ({ page, sandbox, consoleErrors }) => {
    // Must come before the page loads, so that the app's timers and dates run on the clock the
    // test can move.
    await page.clock.install();
    // Parked before signing in, which is why the sign-in leads straight to /payment and not to the
    // map.
    await parkDemoCar(sandbox, 1);
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/payment$/);
    await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 0h 5\dm $/);

    // Moves both clocks by the same amount. The sandbox goes first, so requests set off by the
    // page's timers are answered at the new time.
    const move = async (ms: number) => {
      await sandbox.control('POST', 'sandbox/clock', { advanceMs: ms });
      await page.clock.fastForward(ms);
    };
    // Leaves about 4 of the 60 minutes, less the seconds the test has used, hence the 3 or 4
    // accepted below; that is inside the 5-minute warning.
    await move(56 * MIN);
    await expect(timeLine(page)).toContainText('Rezervarea expira, extinde plata, sau elibereaza locul, pentru a nu atrage sanctiuni!');
    await expect(timeLine(page)).toContainText(/Timp ramas: 0h [34]m/);
    await expect(timeLine(page)).toHaveCSS('color', 'rgb(255, 204, 0)');

    await move(3 * MIN + 30_000);
    await expect(timeLine(page)).toHaveText('Rezervare expirata!');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('A expirat rezervarea parcarii curente!')).toBeVisible();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(consoleErrors).toEqual([]);
  });
});

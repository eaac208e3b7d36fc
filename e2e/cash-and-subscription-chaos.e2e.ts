/*
 * Checks that something bought is bought once even when the reply to its request is lost: a cash
 * extension, a cash payment for a typed plate and a subscription. Each test signs in on the page,
 * has the sandbox cut one named request, and then takes the app through the steps that send it.
 * The result is counted through the API with a separate token, so a doubled purchase shows even
 * when the screen looks right. The console is checked at the end of each test.
 */
import { Page } from '@playwright/test';
import type { PaymentTransaction } from '../src/app/types';
import { openMenuEntry, signInCustomer } from './support/customer';
import { DEMO, expect, signIn, test, type Sandbox } from './support/fixtures';
import { alertTitled, apiGet, apiToken, printed, rowAction } from './support/staff';
import { choose } from './support/subscription';

/**
 * The connection cut after the sandbox acted and before its reply: the browser may send the
 * request once more, the app reads what the sandbox holds; either way one intent is one payment.
 */
function cutAfter(sandbox: Sandbox, method: string, path: string) {
  // Callers give the path without the leading `/api/`, and arm the cut before the tap that sends
  // the request.
  return sandbox.control('POST', 'sandbox/chaos/cut-connection', { moment: 'after', method, path });
}

/** Only the cut request may have left errors in the console. */
function onlyCutRequests(errors: string[]): void {
  // An empty list passes too: the lost reply need not leave a trace in the console.
  for (const e of errors) expect(e).toMatch(/ERR_|failed with status 0|Cash extension failed/);
}

async function signInValet(page: Page, sandbox: Sandbox): Promise<void> {
  await page.goto(sandbox.url);
  await signIn(page, DEMO.valet.email, DEMO.valet.password);
  await expect(page).toHaveURL(/\/valet-parking-list$/);
}

async function choosePrinter(page: Page): Promise<void> {
  await expect(page.getByText('Lista imprimante')).toBeVisible();
  await page.getByText('Datecs DPP-250 VD-PRN-01').click();
}

test('a cash extension whose reply is lost is taken once, its tickets printed once', async ({ page, sandbox, consoleErrors }) => {
  const token = await apiToken(sandbox, DEMO.valet.email, DEMO.valet.password);
  // The id found here names both the payments to count and the path to cut. With no reservation
  // for this plate, `reservation!.id` throws before the page is touched.
  const [reservation] = await apiGet<{ id: number }[]>(sandbox, token, 'parking-lots/1/spot-reservations?pagination=0&vehicle.registrationPlate=B200CSH');
  const paymentsOf = () => apiGet<PaymentTransaction[]>(sandbox, token, `spot-reservations/${reservation!.id}/payment-transactions.json`);
  // The reservation may already hold payments, so the check further down is for one more than
  // before, not for one in all: 1 before means 2 after.
  const before = (await paymentsOf()).length;
  await signInValet(page, sandbox);
  await cutAfter(sandbox, 'POST', `spot-reservations/${reservation!.id}/payment-transactions`);

  await rowAction(page, 'B 200 CSH', 'Extinde rezervarea');
  await page.getByRole('textbox', { name: 'Numarul de ore ?' }).fill('2');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await alertTitled(page, 'Confirmare').getByRole('button', { name: 'Da' }).click();
  await choosePrinter(page);

  // Waiting for the ticket first means the payments are read when the extension has run through,
  // not while it is still under way.
  await expect.poll(async () => (await printed(sandbox)).length).toBe(1);
  const payments = await paymentsOf();
  expect(payments).toHaveLength(before + 1);
  expect((await printed(sandbox))[0]!.text).toContain('B 200 CSH');
  await expect(page).toHaveURL(/\/valet-parking-list$/);
  onlyCutRequests(consoleErrors);
});

test('a cash payment for a typed plate whose reply is lost makes one parking and prints once', async ({ page, sandbox, consoleErrors }) => {
  const token = await apiToken(sandbox, DEMO.valet.email, DEMO.valet.password);
  await signInValet(page, sandbox);
  await page.getByRole('button', { name: '+', exact: true }).click();
  const modal = page.locator('ion-modal');
  await modal.getByPlaceholder('Numar inmatriculare').fill('CJ 99 LOS');
  await modal.getByRole('button', { name: /^ok$/i }).click();
  await expect(page.getByRole('button', { name: 'Confirma' })).toBeEnabled();
  await cutAfter(sandbox, 'POST', 'parking-lots/1/spot-reservations');
  await page.getByRole('button', { name: 'Confirma' }).click();

  await expect(page).toHaveURL(/\/valet-parking-list$/);
  await choosePrinter(page);
  await expect.poll(async () => (await printed(sandbox)).length).toBe(1);
  // The plate is typed as `CJ 99 LOS` but looked up without its spaces.
  const made = await apiGet<unknown[]>(sandbox, token, 'parking-lots/1/spot-reservations?pagination=0&vehicle.registrationPlate=CJ99LOS');
  expect(made).toHaveLength(1);
  onlyCutRequests(consoleErrors);
});

test('a subscription purchase whose reply is lost is bought once and goes on to its payment page', async ({ page, sandbox, consoleErrors }) => {
  await signInCustomer(page, sandbox);
  await openMenuEntry(page, 'Abonamente');
  await page.getByRole('button', { name: 'Abonament nou' }).click();
  for (const [label, entry] of [
    ['Entitate', 'Individual'],
    ['Cu masina', 'B 123 ABC'],
    ['Zona', 'Zona 0 - Centrul Vechi'],
    ['Categorie', 'Abonament lunar'],
  ]) {
    await choose(page, label, entry);
  }
  await page.getByRole('button', { name: 'Calculeaza cost' }).click();
  const pay = page.getByRole('button', { name: 'Plateste' });
  await expect(pay).toBeEnabled();
  await cutAfter(sandbox, 'POST', 'vehicles/1/subscriptions.json');
  // The wait for the tab starts before the tap; begun afterwards, it could miss a tab that opens
  // at once.
  const paymentTab = page.waitForEvent('popup');
  await pay.click();

  await expect(page).toHaveURL(/\/subscription-pay-verify$/);
  const tab = await paymentTab;
  await expect(tab).toHaveURL(/\/sandbox\/subscription-pay\/[0-9a-f]{32}$/);
  const token = await apiToken(sandbox, DEMO.customer.email, DEMO.customer.password);
  const pending = await apiGet<{ status: number; vehicle: { id: number } }[]>(sandbox, token, 'subscriptions.json?customer=1&status=2');
  // Vehicle 1 is the one in the path that was cut, so pending subscriptions of the customer's
  // other cars do not count.
  expect(pending.filter((s) => s.vehicle.id === 1)).toHaveLength(1);
  onlyCutRequests(consoleErrors);
});

/*
 * Breaks the connection at different moments of paying for a parking and checks that one
 * reservation and one settled payment come out of it, or one added transaction for an extension.
 * Losses come from two places: page.route drops a request in the browser, while cut asks the
 * sandbox to drop it on its side. The tests that start on a lot first record what is already
 * charged, so madeByTest can tell their own reservations from earlier ones. Each test then pays in
 * a separate tab, waits for the app to return to the payment screen and compares the sandbox's
 * records.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, Sandbox, signIn, test } from './support/fixtures';
import { toastText } from './support/account';
import { answerPayment, charged, madeByTest, openLotPayment, parkDemoCar, paymentTab, timeLine } from './support/payment';

/**
 * The lot's id as the API paths use it, not its code.
 */
const P101 = 1;

/**
 * Has the sandbox drop a request with this method and path: "before" loses it before it is
 * handled, "after" lets it take effect and loses the reply. It must be awaited ahead of the tap
 * that sends the request.
 */
function cut(sandbox: Sandbox, moment: 'before' | 'after', method: string, path: string) {
  return sandbox.control('POST', 'sandbox/chaos/cut-connection', { moment, method, path });
}

/**
 * Only the requests the test cut may have left errors in the console. The browser sends a request
 * again once when a kept-alive connection drops before any reply; the sandbox then refuses the
 * second reservation (409), which the app answers by reading what the sandbox holds.
 */
function onlyCutRequests(errors: string[]): void {
  // An empty list passes as well: a lost request is allowed to leave an error, not obliged to.
  for (const e of errors) expect(e).toMatch(/ERR_|failed with status (0|409)|status of 409/);
}

async function startOnLot(page: Page, sandbox: Sandbox): Promise<void> {
  await page.goto(sandbox.url);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await openLotPayment(page);
}

async function expectPaidParking(page: Page): Promise<void> {
  // The longer timeout leaves the app time to repeat its checks and find the payment.
  await expect(page).toHaveURL(/\/payment$/, { timeout: 20_000 });
  // Accepts 50 to 59 minutes left, so the time the test itself takes does not matter. A pattern is
  // matched against the text as it stands, so the space before its end counts.
  await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 0h 5\dm $/);
}

test.describe('a connection lost on the payment road never charges twice', () => {
  test('before the reservation reaches the sandbox: nothing is made, and paying again makes one', async ({ page, context, sandbox, consoleErrors }) => {
    // Taken before anything is reserved; a later snapshot could count the test's own reservation
    // as an old one.
    const before = await charged(sandbox);
    await startOnLot(page, sandbox);
    // Dropped on the phone's side: the sandbox never sees it.
    await page.route(`**/api/parking-lots/${P101}/spot-reservations`, (route) => route.abort('connectionreset'), { times: 1 });
    // The route above drops one request and then steps aside, so this tap fails and the next
    // "Confirma" reaches the sandbox.
    await page.getByRole('button', { name: 'Confirma' }).click();
    await expect(toastText(page, 'Ne pare rau a aparut o eroare neasteptata...').first()).toBeVisible();
    await expect(page).toHaveURL(/\/payment$/);
    expect((await madeByTest(sandbox, before)).reservations).toEqual([]);

    const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Confirma' }).click());
    await answerPayment(tab, page, 'Plateste');
    await expectPaidParking(page);
    const { reservations, settled } = await madeByTest(sandbox, before);
    // Both numbers matter: a second reservation would show in the first, a second settled payment
    // in the second.
    expect([reservations.length, settled.length]).toEqual([1, 1]);
    onlyCutRequests(consoleErrors);
  });

  test('after the sandbox made it but before the reply: the app finds it and goes on to its payment page', async ({ page, context, sandbox, consoleErrors }) => {
    const before = await charged(sandbox);
    await startOnLot(page, sandbox);
    await cut(sandbox, 'after', 'POST', `parking-lots/${P101}/spot-reservations`);
    const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Confirma' }).click());
    // Reaching this screen shows that the app picked up the reservation whose reply it never got,
    // instead of stopping at the error.
    await expect(page).toHaveURL(/\/card-verify$/);
    await answerPayment(tab, page, 'Plateste');
    await expectPaidParking(page);
    const { reservations, settled } = await madeByTest(sandbox, before);
    expect([reservations.length, settled.length]).toEqual([1, 1]);
    onlyCutRequests(consoleErrors);
  });

  test('while the customer is on the payment page: the checks fail, then find the payment settled', async ({ page, context, sandbox, consoleErrors }) => {
    const before = await charged(sandbox);
    await startOnLot(page, sandbox);
    const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Confirma' }).click());
    // Bound to the app's page alone. The payment tab is another page, so its "Plateste" still gets
    // through and the payment settles while the app cannot see it.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await tab.getByRole('button', { name: 'Plateste' }).click();
    await expect(tab.getByRole('status')).toBeVisible();
    await page.bringToFront();
    // Waiting for the error proves that a check really failed before the connection is given back.
    await expect(toastText(page, 'Ne pare rau a aparut o eroare neasteptata...').first()).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/card-verify$/);
    await page.unroute('**/api/**');
    await tab.close();
    await expectPaidParking(page);
    const { reservations, settled } = await madeByTest(sandbox, before);
    expect([reservations.length, settled.length]).toEqual([1, 1]);
    onlyCutRequests(consoleErrors);
  });

  test('during the checks: a check that loses its connection is tried again until the payment is found', async ({ page, context, sandbox, consoleErrors }) => {
    const before = await charged(sandbox);
    await startOnLot(page, sandbox);
    const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Confirma' }).click());
    // Asked for once the payment tab is open, so the losses fall on the reads that follow the
    // payment. One check is lost on its way in, the other on its way back.
    await cut(sandbox, 'before', 'GET', 'spot-reservations/');
    await cut(sandbox, 'after', 'GET', 'spot-reservations/');
    await answerPayment(tab, page, 'Plateste');
    await expectPaidParking(page);
    const { reservations, settled } = await madeByTest(sandbox, before);
    expect([reservations.length, settled.length]).toEqual([1, 1]);
    onlyCutRequests(consoleErrors);
  });

  test('an extension whose reply is lost: the app finds the payment it started, and it is paid once', async ({ page, context, sandbox, consoleErrors }) => {
    // Parked for two hours, hence 1h 5xm left at first; the extension adds an hour, hence 2h 5xm
    // at the end.
    const parked = await parkDemoCar(sandbox, 2);
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/payment$/);
    await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 1h 5\dm $/);
    await cut(sandbox, 'after', 'POST', `spot-reservations/${parked.id}/payment-transactions`);
    const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Prelungeste plata' }).click());
    await answerPayment(tab, page, 'Plateste');
    await expect(page).toHaveURL(/\/payment$/, { timeout: 20_000 });
    await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 2h 5\dm $/);
    const reservation = (await charged(sandbox)).find((r) => r.id === parked.id)!;
    // One transaction from the parking and one from the extension. Had the lost reply led to a
    // second payment, the list would hold three.
    expect(reservation.transactions.map((t) => t.status)).toEqual([1, 1]);
    onlyCutRequests(consoleErrors);
  });
});

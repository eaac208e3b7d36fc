/*
 * Follows one parking from a running reservation through a paid extension to its release. The
 * sandbox holds the reservation before the customer signs in, which is why sign-in leads to the
 * payment screen and not to the map. Each step is checked on the screen, and the payment and the
 * release also in the sandbox's own records.
 */
import { DEMO, expect, signIn, test } from './support/fixtures';
import { answerPayment, charged, choose, parkDemoCar, paymentTab, timeLine } from './support/payment';

test.describe('a running parking', () => {
  test('shows the remaining time, is extended by 1 hour on the card page, and is released with "Da"', async ({ page, context, sandbox, consoleErrors }) => {
    const parked = await parkDemoCar(sandbox, 2);
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/payment$/);
    // Two hours just begun read as 1h 59m; the pattern accepts 1h 50m to 1h 59m, so a slow run
    // still passes. One more hour gives 2h 5x below.
    await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 1h 5\dm $/);
    await expect(page.getByText('Status plata: ')).toBeVisible();
    await expect(page.getByText('CALEA VICTORIEI 48')).toBeVisible();

    await choose(page, 'Numar ore', '1 ora');
    await expect(page.getByText('10 RON')).toBeVisible();
    const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Prelungeste plata' }).click());
    await expect(page).toHaveURL(/\/card-verify$/);
    await expect(page.getByText('Verificare tranzactie')).toBeVisible();
    await expect(tab.locator('#amount')).toHaveText('10 RON');
    await answerPayment(tab, page, 'Plateste');

    await expect(page).toHaveURL(/\/payment$/, { timeout: 15_000 });
    await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 2h 5\dm $/);
    // The extension adds a second transaction to the same reservation, so the lookup by id must
    // find both.
    const [reservation] = (await charged(sandbox)).filter((r) => r.id === parked.id);
    expect(reservation!.transactions.map((t) => t.status)).toEqual([1, 1]);

    await page.getByRole('button', { name: 'Elibereaza loc parcare' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Eliberezi locul curent de parcare?')).toBeVisible();
    await alert.getByRole('button', { name: 'Da' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect((await charged(sandbox)).find((r) => r.id === parked.id)!.status).toBe(4);
    expect(consoleErrors).toEqual([]);
  });
});

/*
 * Follows the purchase of a subscription from the form to its outcome, once paid and once refused.
 * The form is filled and priced, paying opens the processor in a second tab, and the app's own tab
 * waits on a verification screen that asks for the status at intervals. The tests jump the page's
 * clock to the next status check, then read the alert and the screen it leads to. A paid purchase
 * ends in the list, a refused one back at the form.
 */
import { openMenuEntry, signInCustomer } from './support/customer';
import { expect, test } from './support/fixtures';
import { choose } from './support/subscription';

test('a company buys a subscription with a saved card, pays it on the payment page and sees it active', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  // Installed before the app loads, so the timer of the status check can be jumped instead of
  // waited for.
  await page.clock.install();
  await signInCustomer(page, sandbox);
  await openMenuEntry(page, 'Abonamente');
  await expect(page).toHaveURL(/\/subscriptions-list$/);
  await expect(page.getByText('Abonament trimestrial - cu eroare')).toBeVisible();
  await expect(page.getByText('Abonament lunar - expirat')).toBeVisible();

  await page.getByRole('button', { name: 'Abonament nou' }).click();
  await expect(page).toHaveURL(/\/new-subscription$/);
  await expect(page.getByText('Abonament Nou')).toBeVisible();
  const calculate = page.getByRole('button', { name: 'Calculeaza cost' });
  const pay = page.getByRole('button', { name: 'Plateste' });
  await expect(calculate).toBeDisabled();

  await choose(page, 'Entitate', 'Business');
  await expect(page.getByText('Detalii companie')).toBeVisible();
  await page.getByLabel('Nume companie').fill('Transport Rapid SRL');
  await page.getByLabel('CUI').fill('RO12345678');
  await page.getByLabel('Adresa').fill('Strada Lunga 10, Bucuresti');
  await choose(page, 'Cu masina', 'B 123 ABC');
  await choose(page, 'Zona', 'Zona 0 - Centrul Vechi');
  await choose(page, 'Categorie', 'Abonament lunar');
  // The last saved card is preselected.
  await expect(page.locator('ion-select[label="Alege card"]')).toHaveJSProperty('value', 1);
  // Choosing everything is not enough to pay: the button stays locked until the cost has been
  // calculated.
  await expect(pay).toBeDisabled();

  await calculate.click();
  await expect(page.getByTestId('cost')).toHaveText('476');
  await expect(pay).toBeEnabled();

  // The popup and the request are awaited from before the click, since both can come at once.
  const paymentTab = page.waitForEvent('popup');
  const purchase = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/vehicles/1/subscriptions.json'));
  await pay.click();
  // The zone and category are not sent as such; a price id stands for them and the car is in the
  // address of the request. The id may be any number, while the saved card and the company fields
  // must match exactly.
  expect((await purchase).postDataJSON()).toEqual({
    priceId: expect.any(Number),
    paymentProfile: 1,
    companyName: 'Transport Rapid SRL',
    companyAddress: 'Strada Lunga 10, Bucuresti',
    companyVatNumber: 'RO12345678',
  });
  await expect(page).toHaveURL(/\/subscription-pay-verify$/);
  await expect(page.getByText('Verificare tranzactie')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reluati plata' })).toBeVisible();

  const processor = await paymentTab;
  await expect(processor).toHaveURL(/\/sandbox\/subscription-pay\/[0-9a-f]{32}$/);
  // The processor must ask for the same 476 that the form calculated.
  await expect(processor.getByText('476 RON')).toBeVisible();
  await expect(processor.getByText('Firma: Transport Rapid SRL')).toBeVisible();
  await processor.getByRole('button', { name: 'Plateste' }).click();
  await expect(processor.getByText('Abonamentul a fost platit')).toBeVisible();
  // The payment tab can go now: the app's tab learns the outcome from its own status check.
  await processor.close();

  // The next check is due 10 s after the pending answer.
  const checked = page.waitForResponse((r) => /\/api\/subscriptions\/[0-9a-f-]+\/status\.json$/.test(r.url()));
  await page.clock.fastForward(10_000);
  // Lets time run on by itself after the jump, so the rest of the test needs no further pushes.
  await page.clock.resume();
  await checked;
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Plata efectuata cu succes!')).toBeVisible();
  await expect(alert.getByText('Confirmare')).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();

  await expect(page).toHaveURL(/\/subscriptions-list$/);
  await expect(page.getByText('Abonament lunar - activ')).toBeVisible();
  await expect(page.getByText('B 123 ABC').first()).toBeVisible();

  await page.getByRole('button', { name: 'Optiuni' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Active', exact: true }).click();
  await expect(page.getByText('Abonament lunar - activ')).toBeVisible();
  // This entry was in the list at the start, so its absence shows that the filter works. The
  // active one above would be visible without a filter too.
  await expect(page.getByText('Abonament trimestrial - cu eroare')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a refused payment returns the customer to the filled-in form, ready to pay again', async ({ page, sandbox, consoleErrors }) => {
  await page.clock.install();
  await signInCustomer(page, sandbox);
  await openMenuEntry(page, 'Abonamente');
  await page.getByRole('button', { name: 'Abonament nou' }).click();

  // An individual has no company details to fill in, so the form goes straight on to the car.
  await choose(page, 'Entitate', 'Individual');
  await choose(page, 'Cu masina', 'IF 45 XYZ');
  await choose(page, 'Zona', 'Zona 2 - Semicentral');
  await choose(page, 'Categorie', 'Abonament trimestrial');
  await page.getByRole('button', { name: 'Calculeaza cost' }).click();
  await expect(page.getByTestId('cost')).toHaveText('540');

  const paymentTab = page.waitForEvent('popup');
  const bought = page.waitForResponse((r) => r.url().endsWith('/api/vehicles/2/subscriptions.json'));
  await page.getByRole('button', { name: 'Plateste' }).click();
  // The answer to the purchase carries the id by which the sandbox is told below how this payment
  // ends.
  const { uuid } = (await (await bought).json()) as { uuid: string };
  // Closed without pressing anything, so the outcome comes solely from the settle call.
  await (await paymentTab).close();
  await expect(page.getByText('Verificare tranzactie')).toBeVisible();

  // Settled only once the verification screen is up, so that the refusal reaches the customer
  // through its next check.
  await sandbox.control('POST', `sandbox/subscriptions/${uuid}/settle`, { outcome: 'refused' });
  await page.clock.fastForward(10_000);
  await page.clock.resume();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('A fost intampinata o eroare la plata!')).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();

  await expect(page).toHaveURL(/\/new-subscription$/);
  // Still 540 without another calculation: the form kept its values and its price, so paying again
  // takes one click.
  await expect(page.getByTestId('cost')).toHaveText('540');
  await expect(page.getByRole('button', { name: 'Plateste' })).toBeEnabled();
  expect(consoleErrors).toEqual([]);
});

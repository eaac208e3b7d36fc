import { BrowserContext, Page } from '@playwright/test';
import { DEMO, expect, Sandbox } from './fixtures';

export interface ChargedReservation {
  id: number;
  status: number;
  transactions: { id: number; status: number; gateway: number; hourAmount: number | null; totalAmount: number }[];
}

/** What the sandbox holds of the demo customer's reservations and payments. */
export function charged(sandbox: Sandbox): Promise<ChargedReservation[]> {
  return sandbox.control<ChargedReservation[]>('GET', `sandbox/spot-reservations?email=${encodeURIComponent(DEMO.customer.email)}`);
}

/** Reservations made today by the test (the seed's history left out), and their settled payments. */
export async function madeByTest(sandbox: Sandbox, before: ChargedReservation[]) {
  const known = new Set(before.map((r) => r.id));
  const made = (await charged(sandbox)).filter((r) => !known.has(r.id));
  return { reservations: made, settled: made.flatMap((r) => r.transactions.filter((t) => t.status === 1)) };
}

/** Parks the demo customer's car as if paid earlier, so the next sign-in lands on the running parking. */
export function parkDemoCar(sandbox: Sandbox, hours: number, plate = 'B 123 ABC') {
  return sandbox.control<{ id: number; finishedAt: string }>('POST', 'sandbox/customer-parkings', {
    email: DEMO.customer.email,
    plate,
    lot: 'P101',
    hours,
  });
}

/** The processor's page the app opened in a new tab, after `act` taps the pay button. */
export async function paymentTab(context: BrowserContext, act: () => Promise<void>): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page'), act()]);
  await tab.waitForLoadState();
  await expect(tab.getByRole('heading', { name: 'Plata parcarii' })).toBeVisible();
  return tab;
}

/** Answers the processor's page and goes back to the app's tab, as a person switching tabs. */
export async function answerPayment(tab: Page, app: Page, answer: 'Plateste' | 'Refuza'): Promise<void> {
  await tab.getByRole('button', { name: answer }).click();
  await expect(tab.getByRole('status')).toBeVisible();
  await tab.close();
  await app.bringToFront();
}

/** Picks an entry of an ion-select by its label. */
export async function choose(page: Page, label: string, entry: string): Promise<void> {
  await page.locator('ion-select').filter({ hasText: label }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: entry, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

export const timeLine = (page: Page) => page.locator('.time-line');

export const LOT_P101 = 'Calea Victoriei 48';

/** From the map, as a customer: the list of lots, a lot's details, then "Plata". */
export async function openLotPayment(page: Page, address = LOT_P101): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('switch', { name: 'Harta' }).click();
  const entry = page.locator('.lot-entry').filter({ hasText: address });
  await entry.getByRole('button', { name: 'Detalii' }).click();
  await expect(page).toHaveURL(/\/details$/);
  await page.getByRole('button', { name: 'Plata' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  await expect(page.locator('page-payment').getByText(address.toUpperCase())).toBeVisible();
}

/** The entries an ion-select offers, read from its pop-up, which is then cancelled with "Renunta". */
export async function entriesOf(page: Page, label: string): Promise<string[]> {
  await page.locator('ion-select').filter({ hasText: label }).click();
  const alert = page.locator('ion-alert');
  // allInnerTexts does not wait: read once the choices are drawn.
  await expect(alert.getByRole('radio').first()).toBeVisible();
  const entries = await alert.getByRole('radio').allInnerTexts();
  await alert.getByRole('button', { name: 'Renunta' }).click();
  await expect(alert).toHaveCount(0);
  return entries.map((e) => e.trim());
}

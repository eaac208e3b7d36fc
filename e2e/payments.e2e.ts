/*
 * Opens the payments screen from the menu and checks both the request it sends and the rows it
 * draws. The expected date range is worked out from today's date in the city, so the test holds on
 * any day of the month. Rows are found by their amount and address, then checked for the heading
 * and picture of their kind of payment.
 */
import { expect, test } from './support/fixtures';
import { openMenuEntry, signInCustomer } from './support/customer';

// The sandbox reads the app's days as days of the city.
test.use({ timezoneId: 'Europe/Bucharest' });

const CITY = ', Valdoresa Romania';

test("the month's payments show card, SMS, cash and free rows", async ({ page, sandbox, consoleErrors }, testInfo) => {
  await signInCustomer(page, sandbox);
  // Listening starts before the menu is used and is awaited further down; started after the tap,
  // it could miss the request.
  const asked = page.waitForRequest((r) => r.url().includes('/spot-reservations?'));
  await openMenuEntry(page, 'Plati');
  await expect(page).toHaveURL(/\/payments$/);
  await expect(page.getByText('Plati efectuate')).toBeVisible();

  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts of the date, since toISOString would give the UTC day, which
  // differs around midnight.
  const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  // The test runs in the city's zone too, so its calendar is the phone's.
  const inCity = new Date(now.toLocaleString('en-US', { timeZone: 'Europe/Bucharest' }));
  const first = day(new Date(inCity.getFullYear(), inCity.getMonth(), 1));
  // A day past the month's end rolls over: on 31 January, day 32 becomes 1 February.
  const tomorrow = day(new Date(inCity.getFullYear(), inCity.getMonth(), inCity.getDate() + 1));
  const url = new URL((await asked).url());
  expect(url.pathname).toBe('/api/customers/1/spot-reservations');
  // Compared as one string, so the order of the parameters counts too. On 15 March the range runs
  // from the 1st to the 16th, which takes in the whole of today.
  expect(url.search).toBe(
    `?pagination=0&createdAt%5Bafter%5D=${first}&order%5BupdatedAt%5D=desc&createdAt%5Bbefore%5D=${tomorrow}`,
  );

  const rows = page.locator('ion-item.payment');
  const row = (text: string) => rows.filter({ hasText: text });
  // Any day and time, but this month and year.
  const monthDate = new RegExp(`^\\d{2}/${pad(inCity.getMonth() + 1)}/${inCity.getFullYear()} \\d{2}:\\d{2}$`);

  const card = row(`Valoarea achitata: 10 RON - adresa Bulevardul Regina Elisabeta 5${CITY}`);
  await expect(card.getByRole('heading', { name: 'Plata Card' })).toBeVisible();
  await expect(card.getByRole('img', { name: 'Card' })).toBeVisible();
  await expect(card.locator('p').first()).toHaveText(monthDate);

  const sms = row(`Valoarea achitata: 15 EUR - adresa Piata Unirii 1${CITY}`);
  await expect(sms.getByRole('heading', { name: 'Plata SMS' })).toBeVisible();
  await expect(sms.getByRole('img', { name: 'SMS' })).toBeVisible();

  const cash = row(`Valoarea achitata: 10 RON - adresa Calea Victoriei 48${CITY}`);
  await expect(cash).toHaveCount(1);
  // A cash row has neither heading nor picture, so its text alone identifies it.
  await expect(cash.getByRole('heading')).toHaveCount(0);
  await expect(cash.getByRole('img')).toHaveCount(0);

  const free = row(`Valoarea achitata: exceptie de plata - adresa Strada Franceza 20${CITY}`);
  await expect(free.getByRole('heading', { name: 'Plata libera' })).toBeVisible();
  await expect(free.getByRole('img', { name: 'Parcare gratuita' })).toBeVisible();

  // all() does not wait for rows to appear; the expectations above have already made sure the list
  // is drawn.
  for (const r of await rows.all()) await expect(r.locator('p').first()).toHaveText(monthDate);
  await expect(page.getByText('Nu exista plati inregistrate pentru acest cont')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('cars-payments.png') });

  await page.getByRole('button', { name: 'Harta parcarilor' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(consoleErrors).toEqual([]);
});

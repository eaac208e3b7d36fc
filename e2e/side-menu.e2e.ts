/*
 * Checks when the side menu gets its content and whose address it shows. One test holds back the
 * lots request and opens the menu before the map has drawn; the other lets the map draw first and
 * finds the closed menu already filled. The second test also signs out and signs in as a customer
 * registered through the API, to see that nothing of the first one is left in the menu.
 */
import { Page } from '@playwright/test';
import { awaitMail } from './support/account';
import { DEMO, expect, Sandbox, signIn, test } from './support/fixtures';

// Position and permission are fixed up front, so no test waits on a browser prompt.
test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

const ENTRIES = ['Home', 'Masini', 'Plati', 'Carduri', 'Abonamente', 'Cont', 'Feedback', 'Ajutor', 'Termeni si conditii'];

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  // Waits for the open state, so the clicks that follow land on a menu that is showing.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Iesire' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Da' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** A second customer with a confirmed address, made as the app's registration makes one. */
async function confirmedCustomer(sandbox: Sandbox, email: string, password: string): Promise<void> {
  // Sent from the test process and not from the page, so the browser holds no session of this
  // customer beforehand.
  const reply = await fetch(new URL('api/customers.json', sandbox.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstName: 'Ion', lastName: 'Popa', user: { email, plainPassword: password }, agreeTermsAndConditions: true }),
  });
  expect(reply.status).toBe(201);
  const mail = await awaitMail(sandbox, email, 'confirm-email');
  // Opening the mailed link confirms the address, so the sign-in later in the test has a confirmed
  // account.
  expect((await fetch(mail.links[0])).status).toBe(200);
}

test('opened before the map has drawn, the menu is whole at once and its entries work', async ({ page, sandbox, consoleErrors }) => {
  // The promise's executor runs at once, so release is set before anything calls it; the compiler
  // cannot see that, hence the "!".
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before goto, so that even the first lots request is held until release is called.
  await page.route('**/api/parking-lots*', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(sandbox.url);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/);
  const menu = page.locator('ion-menu');
  // Nobody has opened it and the map has not drawn: its content waits.
  await expect(menu).toBeAttached();
  await expect(menu.locator('ion-item')).toHaveCount(0);

  // The lot request's busy indicator takes the taps: the menu is opened the way its button and the swipe open it.
  await menu.evaluate((el) => (el as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByText(DEMO.customer.email)).toBeVisible();
  for (const entry of ENTRIES) await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Iesire' })).toBeVisible();
  // Released only after all entries were seen, which shows that opening the menu filled it and not
  // the map.
  release();
  await expect(page.locator('.marker-cluster').first()).toBeAttached();
  await menu.getByText('Masini', { exact: true }).click();
  await expect(page).toHaveURL(/\/cars-list$/);
  await expect(menu).not.toHaveClass(/show-menu/);
  // Still nine items after the map has drawn: the content stays when the menu closes, and the
  // map's drawing added no second set.
  await expect(menu.locator('ion-item')).toHaveCount(ENTRIES.length);
  expect(consoleErrors).toEqual([]);
});

test('built while nobody looks once the lots are on the map; after a sign-out the next customer sees only its own address', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  const second = { email: 'ion.popa@example.ro', password: 'parola-ion' };
  await confirmedCustomer(sandbox, second.email, second.password);
  await page.goto(sandbox.url);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-item')).toHaveCount(ENTRIES.length);
  // Attached and not visible, because the menu is filled but still closed.
  await expect(menu.getByText(DEMO.customer.email)).toBeAttached();
  await expect(menu).not.toHaveClass(/show-menu/);
  await signOut(page);
  // The old address must be gone from the document at sign-out already, not merely replaced at the
  // next sign-in.
  await expect(menu.getByText(DEMO.customer.email)).toHaveCount(0);

  await signIn(page, second.email, second.password);
  await expect(page).toHaveURL(/\/home$/);
  await openMenu(page);
  await expect(menu.getByText(second.email)).toBeVisible();
  // Checked once the second address is visible, so the menu is known to be filled and the absence
  // means something.
  await expect(menu.getByText(DEMO.customer.email)).toHaveCount(0);
  for (const entry of ENTRIES) await expect(menu.getByText(entry, { exact: true })).toBeVisible();
  await menu.getByText('Cont', { exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  expect(consoleErrors).toEqual([]);
});

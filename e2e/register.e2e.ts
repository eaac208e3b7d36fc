/*
 * Takes new customers through registration: the form with its consent, the wait for the address to
 * be confirmed, and the refusal of an address already taken. While waiting, the app checks by
 * trying to sign in, so the tests count sign-ins at the sandbox to see when a check ran and when
 * none did. The page's clock is installed before the app loads and then moved by hand, which
 * spares the real waiting. The confirmation itself is done in a second tab, from the sandbox's
 * outbox.
 */
import { Page } from '@playwright/test';
import { awaitMail, setAppInForeground, signInCount, toastText } from './support/account';
import { expect, test } from './support/fixtures';

const CONSENT = 'Sunt de acord cu utilizarea datelor proprii in aplicatie';

/** Fills the four fields of the registration screen (the sign-in screen stays below it). */
async function fillRegistration(page: Page, who: { firstName: string; lastName: string; email: string; password: string }) {
  // Scoped to this screen because the sign-in screen below has an "Email" field too. "Nume" needs
  // an exact match: labels are otherwise matched by part and without regard to case, so "Prenume"
  // would match as well.
  const form = page.locator('page-register');
  await form.getByLabel('Nume', { exact: true }).fill(who.firstName);
  await form.getByLabel('Prenume').fill(who.lastName);
  await form.getByLabel('Email').fill(who.email);
  await form.getByLabel('Parola').fill(who.password);
  return form;
}

const newcomer = { firstName: 'Ana-Maria', lastName: 'Pop', email: 'ana.pop@example.ro', password: 'parola-ana' };

test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

test('a new customer registers, confirms the address from the mail and lands on the map', async ({ page, context, sandbox, consoleErrors }) => {
  // Installed before the first load, so that the timers the app sets run on the clock the test
  // moves.
  await page.clock.install();
  await page.goto(sandbox.url);
  await page.getByText('N-ai cont? Creeaza unul!').click();
  await expect(page).toHaveURL(/\/register$/);

  const form = await fillRegistration(page, newcomer);
  // The wait for the new tab starts before the tap that opens it, or the event could be missed.
  const termsTab = context.waitForEvent('page');
  await form.getByRole('link', { name: 'Termeni si conditii' }).click();
  const terms = await termsTab;
  await expect(terms.getByRole('heading', { name: 'Termeni si conditii' })).toBeVisible();
  await terms.close();
  await expect(page).toHaveURL(/\/register$/);
  // First tried without consent: the app refuses and stays on the form, and the same tap succeeds
  // once the box is ticked.
  await form.getByRole('button', { name: 'Creeaza cont' }).click();
  await expect(toastText(page, '*Aprobarea GDPR este necesara')).toBeVisible();
  await form.getByText(CONSENT).click();
  await form.getByRole('button', { name: 'Creeaza cont' }).click();

  await expect(page).toHaveURL(/\/email-verify$/);
  await expect(page.getByText('Un mesaj a fost transmis pe adresa de e-mail')).toBeVisible();
  const mail = await awaitMail(sandbox, newcomer.email, 'confirm-email');

  // The first check, 10 s on, finds the address not yet confirmed: the screen waits.
  const before = await signInCount(sandbox);
  // The check is scheduled once the push service has answered: move the clock until it has run.
  await expect.poll(async () => (await page.clock.fastForward(10_000), signInCount(sandbox))).toBe(before + 1);
  await expect(page).toHaveURL(/\/email-verify$/);

  // The customer leaves the app for the mail, where the link opens in another tab.
  await setAppInForeground(page, false);
  const mailTab = await context.newPage();
  await mailTab.goto(`${sandbox.url}sandbox/outbox`);
  await mailTab.getByRole('link', { name: mail.links[0] }).click();
  await expect(mailTab.getByRole('heading', { name: 'Adresa confirmata' })).toBeVisible();
  await mailTab.close();
  // Thirty seconds would fit three checks, yet the count stays where it was: in the background the
  // app does not ask, even though the address is confirmed by now.
  await page.clock.fastForward(30_000);
  expect(await signInCount(sandbox)).toBe(before + 1);

  await setAppInForeground(page, true);
  // The comma expression moves the clock 10 s and then yields the address, so each try of the poll
  // gives the app another chance to check.
  await expect.poll(async () => (await page.clock.fastForward(10_000), page.url())).toMatch(/\/home$/);
  // Exactly one more sign-in than before the mail was opened: the first check after the return
  // succeeded and no other followed.
  expect(await signInCount(sandbox)).toBe(before + 2);
  // Confirmed and signed in: the side menu shows the new account.
  await page.locator('ion-menu-button:visible').click();
  await expect(page.locator('ion-menu').getByText(newcomer.email)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the wait survives a new start; "Anulare" returns to an empty sign-in, with no check left running', async ({ page, sandbox }) => {
  await page.clock.install();
  await page.goto(sandbox.url);
  await page.getByText('N-ai cont? Creeaza unul!').click();
  const form = await fillRegistration(page, { firstName: 'Ion', lastName: 'Pop', email: 'ion.pop@example.ro', password: 'parola-ion' });
  await form.getByText(CONSENT).click();
  await form.getByRole('button', { name: 'Creeaza cont' }).click();
  await expect(page).toHaveURL(/\/email-verify$/);
  // A new start finds the unconfirmed customer and waits again.
  await page.reload();
  await expect(page).toHaveURL(/\/email-verify$/);
  await expect(page.getByText('Un mesaj a fost transmis pe adresa de e-mail')).toBeVisible();

  // Counted before the cancel, so a check still running afterwards would show as a higher number.
  const before = await signInCount(sandbox);
  await page.getByRole('button', { name: 'Anulare' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Long enough for three checks at 10 s apart, had the timer outlived the screen.
  await page.clock.fastForward(30_000);
  expect(await signInCount(sandbox)).toBe(before);
  await expect(page.getByLabel('Email')).toHaveValue('');

  // Nothing is kept for the next start either.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('an address already in use is refused with the server\'s explanation and the form kept', async ({ page, sandbox }) => {
  await page.goto(sandbox.url);
  await page.getByText('N-ai cont? Creeaza unul!').click();
  const form = await fillRegistration(page, { firstName: 'Andrei', lastName: 'Popescu', email: 'client@valdoresa.ro', password: 'parola-noua' });
  // Consent is given so that the refusal comes from the server and not from the form's own check.
  await form.getByText(CONSENT).click();
  await form.getByRole('button', { name: 'Creeaza cont' }).click();
  // The pipeline's toast and the screen's own, which stays until "OK".
  const refused = toastText(page, 'Exista deja un cont cu adresa client@valdoresa.ro');
  await expect(refused).toHaveCount(2);
  await expect(page).toHaveURL(/\/register$/);
  await expect(form.getByLabel('Email')).toHaveValue('client@valdoresa.ro');
  // No confirmation mail went out for the refused address. The whole outbox is compared, so it has
  // to be empty when the test starts.
  expect(await sandbox.control<unknown[]>('GET', 'sandbox/outbox/emails')).toEqual([]);
});

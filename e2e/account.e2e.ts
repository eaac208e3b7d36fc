/*
 * Drives the app in a browser against the sandbox through two ways a customer gets a new password:
 * the mailed recovery link and the profile form. The recovery tests walk from the sign-in screen
 * to the request form, one through to a sign-in with the new password, the other through two
 * refusals. The profile test saves a change, then reloads to see which password the app sends by
 * itself. Each test also compares the collected console errors with an exact list.
 */
import { awaitMail, toastText } from './support/account';
import { DEMO, expect, signIn, test } from './support/fixtures';

test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

test.describe('forgotten password', () => {
  test('the mail arrives, its link sets a new password and the customer signs in with it', async ({ page, context, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await page.getByLabel('Email').fill(DEMO.customer.email);
    await page.getByText('Recuperare parola').click();
    await expect(page).toHaveURL(/\/recover-pass$/);
    const screen = page.locator('page-recover-pass');
    // Nothing is typed on this screen: the address is carried over from the sign-in form.
    await expect(screen.getByLabel('Email')).toHaveValue(DEMO.customer.email);
    await screen.getByRole('button', { name: 'Reseteaza parola' }).click();
    await expect(screen.getByText('Verifica-ti mailul!')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Reseteaza parola' })).toHaveCount(0);

    const mail = await awaitMail(sandbox, DEMO.customer.email, 'reset-password');
    // The link opens in a second tab, so the first keeps its confirmation and the way back to the
    // sign-in screen used below.
    const mailTab = await context.newPage();
    await mailTab.goto(mail.links[0]!);
    await mailTab.getByLabel('Parola noua').fill('parola-noua');
    await mailTab.getByLabel('Repetati parola').fill('parola-noua');
    await mailTab.getByRole('button', { name: 'Salveaza parola' }).click();
    await expect(mailTab.getByRole('heading', { name: 'Parola schimbata' })).toBeVisible();
    await mailTab.close();

    await screen.getByRole('button', { name: 'Inapoi la login' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, DEMO.customer.email, 'parola-noua');
    await expect(page).toHaveURL(/\/home$/);
    expect(consoleErrors).toEqual([]);
  });

  test('an unknown address shows the server\'s explanation and keeps the form', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await page.getByText('Recuperare parola').click();
    const screen = page.locator('page-recover-pass');
    // The sign-in form was left blank this time, so the field is empty and this click meets the
    // required-field message.
    await screen.getByRole('button', { name: 'Reseteaza parola' }).click();
    await expect(toastText(page, 'Emailul este camp necesar!')).toBeVisible();

    await screen.getByLabel('Email').fill('nimeni@valdoresa.ro');
    await screen.getByRole('button', { name: 'Reseteaza parola' }).click();
    // Told twice: by the request pipeline and by the screen.
    await expect(toastText(page, 'Nu exista niciun cont de client cu aceasta adresa de e-mail')).toHaveCount(2);
    await expect(screen.getByLabel('Email')).toHaveValue('nimeni@valdoresa.ro');
    await expect(screen.getByText('Verifica-ti mailul!')).toHaveCount(0);
    // By now the refusal is on screen, so the request has been answered; an empty outbox means
    // neither click sent a mail.
    expect(await sandbox.control<unknown[]>('GET', 'sandbox/outbox/emails')).toEqual([]);
    // The only console lines are the browser's and the pipeline's record of the refused request.
    expect(consoleErrors).toEqual([
      expect.stringContaining('status of 422'),
      'POST customers/password-recovery.json failed with status 422',
    ]);

    await screen.getByRole('button', { name: 'Renunta' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('the profile changes name and password, and the next automatic sign-in uses the new password', async ({ page, sandbox, consoleErrors }) => {
  await page.goto(sandbox.url);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/);
  // Screens lower in the stack can stay in the document with a menu button of their own;
  // `:visible` leaves one match for the click.
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu').getByText('Cont', { exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);

  const screen = page.locator('page-profile');
  await expect(screen.getByText('Profil utilizator')).toBeVisible();
  await expect(screen.getByText('Andrei Popescu')).toBeVisible();
  const fullName = screen.getByLabel('Nume si prenume');
  // The fields are locked until "Modifica profilul" is pressed, so the fills below depend on that
  // click.
  await expect(fullName).toBeDisabled();
  await screen.getByRole('button', { name: 'Modifica profilul' }).click();
  await fullName.fill('Popescu  Andrei Mihai');
  await screen.getByLabel('Parola').fill('parola-noua');
  await screen.getByRole('button', { name: 'Salveaza profilul' }).click();
  await expect(toastText(page, 'Informatie profil actualizata!')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // Listen before reloading: the app signs in while it starts, and a wait begun afterwards could
  // miss the request.
  const autoSignIn = page.waitForRequest((r) => r.url().endsWith('/api/login_check'));
  await page.reload();
  // The body is form-encoded. Finding the new password here shows that saving the profile also
  // replaced the stored one.
  expect(new URLSearchParams((await autoSignIn).postData() ?? '').get('_password')).toBe('parola-noua');
  await expect(page).toHaveURL(/\/home$/);

  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu').getByText('Cont', { exact: true }).click();
  // Read after a fresh start, so the name isn't left over from the form. getByText collapses
  // whitespace, so this matches with one space or two.
  await expect(page.locator('page-profile').getByText('Popescu Andrei Mihai')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/*
 * Runs the built app in a browser against a sandbox and checks how a session starts, survives a
 * reload and ends, for a customer, a valet and a supervisor. The tests load `sandbox.url`, mostly
 * submit the form through `signIn`, then read the outcome from the route, toasts and alerts. Where
 * the server's side matters, `sandbox.control` revokes a token, sends a push or reads posted
 * positions. Waits for a response or a page load are set up before the action that causes them,
 * because an event already past is not reported again.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, signIn, test } from './support/fixtures';

/**
 * A string `hasText` matches a substring and ignores case, so part of a message is enough. The
 * locator is looked up anew at each use, so it can wait for a toast to show or to go.
 */
const toastText = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function openMenu(page: Page): Promise<void> {
  // Ionic keeps covered pages in the DOM with their own menu buttons; without `:visible` the click
  // could match several and fail.
  await page.locator('ion-menu-button:visible').click();
  // Returning only once the class is set lets callers tap entries of an opened menu.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.describe('customer', () => {
  test('signs in by hand, is signed in again by a reload, signs out and stays out', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(DEMO.customer.email)).toBeVisible();
    // Exact, because a substring match could also hit longer text in the menu, and a locator that
    // matches two elements fails the assertion.
    for (const entry of ['Home', 'Masini', 'Plati', 'Carduri', 'Abonamente', 'Cont', 'Feedback', 'Ajutor', 'Termeni si conditii']) {
      await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    }
    await menu.getByText('Masini', { exact: true }).click();
    await expect(page).toHaveURL(/\/cars-list$/);

    // Reloaded on /cars-list on purpose: ending at /home shows that the app started over and
    // routed again instead of keeping the old address.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);

    await openMenu(page);
    await page.getByRole('button', { name: 'Iesire' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Inchizi sesiunea curenta ?')).toBeVisible();
    await alert.getByRole('button', { name: 'Da' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
    // The sign-in screen under the map is shown again: it must not keep the signed-out credentials.
    await expect(page.getByLabel('Email')).toHaveValue('');
    await expect(page.getByLabel('Parola')).toHaveValue('');

    // Waiting for the network to go quiet gives an automatic sign-in time to happen. Checked
    // earlier, /login could pass just before a redirect away from it.
    await page.reload({ waitUntil: 'networkidle' });
    await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toHaveValue('');
    // The fixture attaches its listeners before the test body runs, so this covers both reloads as
    // well. It is set up only for tests that name `consoleErrors`.
    expect(consoleErrors).toEqual([]);
  });

  test('a revoked token gets 417: the app reloads and signs the customer in again', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    // The map asks for the lots once the position is in: revoked before that, its request meets the 417 first.
    const lots = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/parking-lots');
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/);
    await lots;
    await sandbox.control('POST', 'sandbox/tokens/revoke', { email: DEMO.customer.email });

    // Both waits start before the sign-out taps; started afterwards, they could miss a quick 417
    // or the reload that follows it.
    const reloaded = page.waitForEvent('load');
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/logout') && r.status() === 417);
    await openMenu(page);
    await page.getByRole('button', { name: 'Iesire' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Da' }).click();
    await refused;
    await reloaded;
    // The sign-out was refused, so the road ends signed in at /home and not at /login.
    await expect(page).toHaveURL(/\/home$/);
    await expect(toastText(page, 'Ne pare rau')).toHaveCount(0);
  });
});

test.describe('sign-in errors', () => {
  const cases = [
    { name: 'wrong password', email: DEMO.customer.email, password: 'gresit', message: '*login incorect' },
    { name: 'empty address', email: '', password: 'x', message: '*email incorect' },
    { name: 'malformed address', email: 'client@valdoresa', password: 'x', message: '*email incorect' },
    { name: 'empty password', email: DEMO.customer.email, password: '', message: '*parola camp necesar' },
  ];
  // One test per row. The title joins name and message, which keeps the two "*email incorect" rows
  // apart; Playwright rejects duplicate titles.
  for (const c of cases) {
    test(`${c.name} gives "${c.message}"`, async ({ page, sandbox }) => {
      await page.goto(sandbox.url);
      await signIn(page, c.email, c.password);
      await expect(toastText(page, c.message)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('the wrong-password notice is at the top', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, 'gresit');
    const toast = toastText(page, '*login incorect');
    await expect(toast).toBeVisible();
    // `position` is a property of the toast element, so it is read inside the page. This `expect`
    // gets a plain value and does not retry, hence the visibility wait before it.
    expect(await toast.evaluate((el) => (el as HTMLElement & { position: string }).position)).toBe('top');
  });
});

test.describe('staff', () => {
  // Granted in advance, so no permission prompt holds up the position. The posted record below
  // must carry these same coordinates.
  test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

  test('a valet lands on the reservation list with no side menu and posts its position', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
    // The post follows the routing at its own pace, so the list is polled. It must hold exactly
    // one record; `objectContaining` lets that record have further fields.
    await expect
      .poll(() => sandbox.control<unknown[]>('GET', `sandbox/geolocations?email=${DEMO.valet.email}`))
      .toEqual([expect.objectContaining({ latitude: 44.4355, longitude: 26.1025 })]);
    expect(consoleErrors).toEqual([]);
  });

  test('a signed-in valet receives a push notice as an alert inside the app', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    // The device registers and opens its stream after the routing: send until the notice reaches it.
    await expect
      .poll(() =>
        sandbox
          .control<{ delivered: number }>('POST', 'sandbox/push', { email: DEMO.valet.email, title: 'Rezervare noua', body: 'P101' })
          .then((r) => r.delivered, () => 0),
      )
      .toBeGreaterThan(0);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Rezervare noua')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // Polling stopped at the first send with `delivered` above 0, and a failed call counted as 0,
    // so one OK is expected to leave no alert.
    await expect(alert).toHaveCount(0);
  });

  test('a supervisor lands on the lot list', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.supervisor.email, DEMO.supervisor.password);
    await expect(page).toHaveURL(/\/supervisor-parkings$/);
  });

  test('a revoked valet ends at the empty sign-in screen after the next position post', async ({ page, sandbox }) => {
    // Installed before the page loads, so that the app's timers run on the controlled clock.
    await page.clock.install();
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await sandbox.control('POST', 'sandbox/tokens/revoke', { email: DEMO.valet.email });
    const reloaded = page.waitForEvent('load');
    // Jumps 5 min 1 s (301 s) and fires the timers that fell due, so the next position post goes
    // out with the revoked token.
    await page.clock.fastForward('05:01');
    await reloaded;
    await expect(page).toHaveURL(/\/login$/);
    await page.waitForLoadState('networkidle');
    // Checked again once the network is quiet: unlike the customer above, the valet must not be
    // signed in again by the reload.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Email')).toHaveValue('');
  });
});

test('offline at the sign-in screen shows the notice and sends nothing; back online closes it', async ({ page, sandbox, context }) => {
  const arrived = new Set<string>();
  // Attached before `goto` so chunks fetched at start-up count too. `slice(1)` drops the leading
  // slash: "/a.js" is stored as "a.js", the form compared with the listed names.
  page.on('requestfinished', (r) => arrived.add(new URL(r.url()).pathname.slice(1)));
  await page.clock.install();
  await page.goto(sandbox.url);
  await expect(page.getByRole('button', { name: 'Autentificare' })).toBeVisible();
  // At the first touch the app fetches what its notices need, so they can show offline.
  await page.getByLabel('Email').click();
  // Every chunk the build lists for the overlays has arrived (fetched, not yet run).
  const listed = (await page.locator('meta[name="overlay-chunks"]').getAttribute('content'))!.split(' ');
  await expect.poll(() => listed.filter((name) => !arrived.has(name))).toEqual([]);
  // Counting starts only here, so API requests made while the app was starting do not spoil the
  // zero expected below.
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent++;
  });
  await context.setOffline(true);
  await expect(toastText(page, '*probleme cu conexiunea internet')).toBeVisible();
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await page.clock.runFor(500); // past the tap's 100 ms delay
  expect(sent).toBe(0);
  await context.setOffline(false);
  await expect(toastText(page, '*probleme cu conexiunea internet')).toHaveCount(0);
});

test('"Arata parola" shows the password as typed and turns into "Ascunde parola"', async ({ page, sandbox, consoleErrors }) => {
  await page.goto(sandbox.url);
  const password = page.getByLabel('Parola');
  await password.fill('secret');
  await expect(password).toHaveAttribute('type', 'password');
  const box = page.getByRole('checkbox', { name: 'Arata parola' });
  await expect(box).not.toBeChecked();
  await box.click();
  await expect(password).toHaveAttribute('type', 'text');
  // A new locator is needed: `box` looks for the name "Arata parola", which is gone once the label
  // has changed.
  await expect(page.getByRole('checkbox', { name: 'Ascunde parola' })).toBeChecked();
  await page.getByRole('checkbox', { name: 'Ascunde parola' }).press('Space');
  await expect(password).toHaveAttribute('type', 'password');
  // The typed value must survive both changes of the field's type.
  await expect(password).toHaveValue('secret');
  expect(consoleErrors).toEqual([]);
});

/*
 * Drives the feedback form as a customer, a valet and a supervisor, and compares what the sandbox
 * received with what was typed. Each sending test signs in, reaches the form along that role's own
 * path, calls chooseType and then write, and at the end polls feedbackReceived. The type has to
 * come first, because write expects the send button to become enabled as soon as subject and
 * message are filled. The last test sends nothing: it opens the form and leaves by its home
 * button.
 */
import { Page } from '@playwright/test';
import { feedbackReceived } from './support/account';
import { DEMO, expect, signIn, test } from './support/fixtures';

/**
 * The order counts, since chooseType compares the radios with this list one by one. The position
 * is not the stored id: "Imprimanta de bonuri" is third in the staff list but arrives with id 5,
 * while the customers' third entry has id 3.
 */
const CUSTOMER_TYPES = ['Sugestie', 'Problema cu aplicatia', 'Problema la plata', 'Loc de parcare ocupat abuziv'];
const STAFF_TYPES = ['Sugestie', 'Problema cu aplicatia', 'Imprimanta de bonuri', 'Incasari numerar'];

/** Opens "Tip mesaj", checks the offered categories and picks one. */
async function chooseType(page: Page, offered: string[], pick: string): Promise<void> {
  await page.locator('page-feedback ion-select').click();
  const choice = page.locator('ion-alert');
  await expect(choice.getByRole('heading', { name: 'Tip mesaj' })).toBeVisible();
  // Given an array, toHaveText wants the same number of radios in the same order, so a category
  // offered to the wrong role fails here even if the picked one exists.
  await expect(choice.getByRole('radio')).toHaveText(offered);
  await choice.getByRole('radio', { name: pick }).click();
  await choice.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog has left the DOM; while it is closing it could still lie over the form
  // that write fills next.
  await expect(choice).toHaveCount(0);
}

/**
 * Fills the form and sends it, but does not wait for the outcome. Callers check that themselves,
 * because a customer stays on the form while staff go back to the list.
 */
async function write(page: Page, subject: string, message: string): Promise<void> {
  const screen = page.locator('page-feedback');
  const send = screen.getByRole('button', { name: 'Trimite' });
  await screen.getByRole('textbox', { name: 'Subiect' }).fill(subject);
  // With the type and subject set, only the message is missing here, so this shows that the
  // message is required.
  await expect(send).toBeDisabled();
  await screen.getByRole('textbox', { name: 'Mesaj' }).fill(message);
  await expect(send).toBeEnabled();
  await send.click();
}

test.describe('feedback', () => {
  test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

  test('a customer sends from the menu with the customer categories and stays on the screen', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/);
    // Ionic keeps earlier pages in the DOM, so the menu button is narrowed to the visible one.
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu').getByText('Feedback', { exact: true }).click();
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(page.getByText('Parerea ta conteaza!')).toBeVisible();

    await chooseType(page, CUSTOMER_TYPES, 'Problema la plata');
    await write(page, 'Plata cu cardul', 'Pagina de plata s-a deschis greu.');
    // The customer stays on the form, and the disabled button shows that the message cannot simply
    // be sent a second time.
    await expect(page.locator('page-feedback').getByRole('button', { name: 'Trimite' })).toBeDisabled();
    await expect(page).toHaveURL(/\/feedback$/);

    // Polled because the record reaches the sandbox independently of the screen. The one-element
    // array allows exactly one record, while objectContaining tolerates further fields in it.
    await expect.poll(() => feedbackReceived(sandbox)).toEqual([
      expect.objectContaining({
        email: DEMO.customer.email,
        role: 'customer',
        category: { id: 3, title: 'Problema la plata' },
        subject: 'Plata cu cardul',
        message: 'Pagina de plata s-a deschis greu.',
        platform: 'web',
      }),
    ]);
    await page.locator('page-feedback').getByRole('button', { name: 'Acasa' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(consoleErrors).toEqual([]);
  });

  test('a valet sends from the list\'s floating button with the staff categories and returns to the list', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await page.getByRole('button', { name: 'Actiuni' }).click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await expect(page).toHaveURL(/\/feedback$/);
    await expect(page.locator('page-feedback').getByText('Parerea ta conteaza!')).toBeVisible();

    await chooseType(page, STAFF_TYPES, 'Imprimanta de bonuri');
    await write(page, 'Hartie', 'Imprimanta ramane fara hartie des.');
    await expect(page).toHaveURL(/\/valet-parking-list$/);

    await expect.poll(() => feedbackReceived(sandbox)).toEqual([
      expect.objectContaining({
        email: DEMO.valet.email,
        role: 'valet',
        category: { id: 5, title: 'Imprimanta de bonuri' },
        subject: 'Hartie',
      }),
    ]);
    expect(consoleErrors).toEqual([]);
  });

  test('a supervisor sends from the list of a chosen lot under the supervisor\'s own account', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.supervisor.email, DEMO.supervisor.password);
    await expect(page).toHaveURL(/\/supervisor-parkings$/);
    // Picking a lot brings the supervisor to the same list screen a valet starts on, so the steps
    // from there on are shared.
    await page.getByText('Bulevardul Regina Elisabeta 5').click();
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await page.getByRole('button', { name: 'Actiuni' }).click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await chooseType(page, STAFF_TYPES, 'Incasari numerar');
    await write(page, 'Casa', 'Totalul nu se potriveste.');
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    // The list belongs to a lot, yet the record must carry the supervisor's own email and role.
    await expect
      .poll(() => feedbackReceived(sandbox))
      .toEqual([expect.objectContaining({ email: DEMO.supervisor.email, role: 'supervisor', category: { id: 6, title: 'Incasari numerar' } })]);
    expect(consoleErrors).toEqual([]);
  });

  test('the home button of the staff screen leads to the staff member\'s own start screen, built anew', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.supervisor.email, DEMO.supervisor.password);
    await expect(page).toHaveURL(/\/supervisor-parkings$/);
    await page.getByText('Piata Unirii 1').click();
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await page.getByRole('button', { name: 'Actiuni' }).click();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await expect(page.locator('page-feedback').getByText('Parerea ta conteaza!')).toBeVisible();
    // Set up before the tap, because waitForRequest sees only requests sent after it is called.
    // Seeing the lots asked for again tells a rebuilt start screen from an old one brought back.
    const lots = page.waitForRequest((r) => /valets\/\d+\/parking-lots/.test(r.url()));
    await page.locator('page-feedback').getByRole('button', { name: 'Acasa' }).click();
    await expect(page).toHaveURL(/\/supervisor-parkings$/);
    await lots;
    // One start screen and no feedback page in the DOM: the old pages were removed, not covered by
    // a new one.
    await expect(page.locator('page-supervisor-parkings')).toHaveCount(1);
    await expect(page.locator('page-feedback')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

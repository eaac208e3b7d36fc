/*
 * Checks where the app's toasts lie and how they look, on a phone-sized viewport. Failures are
 * made by answering chosen API requests with a 500, after which the toast's box is compared with
 * the header's and the page is asked what lies on top at a button's position. toastLook measures
 * contrast and line count inside the browser for the update offer, which runs on a served copy of
 * the app instead of the sandbox. Routes are set just before the step whose request must fail, so
 * that the steps leading there still work.
 */
import { Locator, Page } from '@playwright/test';
import { toastText } from './support/account';
import { openMenuEntry, signInCustomer } from './support/customer';
import { DEMO, expect, signIn, test } from './support/fixtures';
import { nextVersionOffer, servedCopy } from './support/service-worker';

/**
 * What lies over a screen is the screen's: its messages go with it, the pipeline's messages sit
 * under the header (its buttons stay in reach), and every button of a message reads clearly.
 */

test.use({ viewport: { width: 390, height: 844 } });

const GENERAL_ERROR = 'Ne pare rau a aparut o eroare neasteptata...';

/** The contrast of a message's buttons against its ground, and how many lines its text takes. */
async function toastLook(toast: Locator): Promise<{ contrasts: Record<string, number>; lines: number }> {
  // Runs in the browser, because computed styles and the toast's shadow root can be read only
  // there; the helpers are declared inside since the function cannot see the test file's own
  // scope.
  return toast.evaluate((el) => {
    const root = el.shadowRoot!;
    // Undoes the sRGB curve for one channel given from 0 to 1, as the WCAG luminance formula
    // needs.
    const channel = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const luminance = (css: string) => {
      // Takes the numbers out of a computed color such as "rgb(255, 255, 255)"; a fourth one, the
      // alpha, is not used.
      const [r, g, b] = css.match(/[\d.]+/g)!.map(Number).map((v) => channel(v / 255));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const ground = luminance(getComputedStyle(root.querySelector('.toast-wrapper')!).backgroundColor);
    const contrasts: Record<string, number> = {};
    for (const button of Array.from(root.querySelectorAll('button'))) {
      const text = luminance(getComputedStyle(button).color);
      // The lighter luminance goes on top, so the ratio is at least 1 whichever of the two is the
      // text. Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
      const [hi, lo] = [Math.max(text, ground), Math.min(text, ground)];
      contrasts[button.textContent!.trim()] = Math.round(((hi + 0.05) / (lo + 0.05)) * 10) / 10;
    }
    const message = root.querySelector<HTMLElement>('.toast-message')!;
    // A text 40px high with a computed line height of "20px" counts as 40 / 20 = 2 lines; rounding
    // absorbs fractions of a pixel.
    const lines = Math.round(message.getBoundingClientRect().height / parseFloat(getComputedStyle(message).lineHeight));
    return { contrasts, lines };
  });
}

test('a message goes with its screen: the registration\'s refusal is not shown over the confirmation screen', async ({ page, sandbox, consoleErrors }) => {
  await page.goto(sandbox.url);
  await page.getByText('N-ai cont? Creeaza unul!').click();
  const form = page.locator('page-register');
  await form.getByLabel('Nume', { exact: true }).fill('Ana-Maria');
  await form.getByLabel('Prenume').fill('Pop');
  // The demo customer's address already has an account, which is what makes the first attempt be
  // refused.
  await form.getByLabel('Email').fill(DEMO.customer.email);
  await form.getByLabel('Parola').fill('parola-ana');
  await form.getByText('Sunt de acord cu utilizarea datelor proprii in aplicatie').click();
  await form.getByRole('button', { name: 'Creeaza cont' }).click();
  const refusal = toastText(page, 'Exista deja un cont');
  await expect(refusal.first()).toBeVisible();

  // The form keeps its other values, so a new address is enough for the second attempt to go
  // through.
  await form.getByLabel('Email').fill('ana.pop@example.ro');
  await form.getByRole('button', { name: 'Creeaza cont' }).click();
  await expect(page).toHaveURL(/\/email-verify$/);
  await expect(page.getByText('Un mesaj a fost transmis pe adresa de e-mail')).toBeVisible();
  // Gone with the screen that raised it, not at the end of its time.
  await expect(refusal).toHaveCount(0, { timeout: 2000 });
  // The refused registration leaves its 4xx status in the console, which is expected; anything
  // else fails the test.
  expect(consoleErrors.filter((e) => !/status of 4\d\d|failed with status/.test(e))).toEqual([]);
});

test.describe('a failed request\'s message lies under the header: the header\'s buttons stay in reach', () => {
  /** Makes every request under `apiPath` fail as a server error would. */
  const failing = (page: Page, apiPath: RegExp) =>
    page.route(apiPath, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));

  test('on a customer screen, the menu button is there to tap while it shows', async ({ page, sandbox, accessibility }) => {
    await signInCustomer(page, sandbox);
    // Set after the sign-in, so the map loads normally and the cars list is what fails.
    await failing(page, /\/api\/customers\/\d+\/vehicles\.json/);
    await openMenuEntry(page, 'Masini');
    const message = toastText(page, GENERAL_ERROR);
    await expect(message).toBeVisible();
    const header = (await page.locator('page-cars-list ion-header').boundingBox())!;
    const box = (await message.locator('.toast-wrapper').boundingBox())!;
    // The toast must start at the header's lower edge or less than 40px below it: with a header
    // from 0 to 56, its top may be from 56 up to, but not including, 96.
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(box.y).toBeLessThan(header.y + header.height + 40);
    // Asks which element is topmost near the top left corner, where the menu button is. A toast
    // lying over it would be found first and give ION-TOAST.
    expect(await page.evaluate(() => document.elementFromPoint(28, 28)?.closest('ion-toast, ion-menu-button')?.tagName)).toBe('ION-MENU-BUTTON');
    expect(await accessibility.finish()).toEqual([]);
    // The tap reaches the menu while the message is up.
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });

  test("on the valet's list, whose header is taller, the \"+\" stays in reach", async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    // The list has opened by now; choosing the other tab is what sends a request into this route.
    await failing(page, /\/api\/.*spot-reservations/);
    await page.getByRole('tab', { name: 'Parcari expirate' }).click();
    const message = toastText(page, GENERAL_ERROR);
    await expect(message.first()).toBeVisible();
    const header = (await page.locator('page-valet-parking-list ion-header').boundingBox())!;
    const box = (await message.first().locator('.toast-wrapper').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
    const plus = (await page.getByRole('button', { name: '+', exact: true }).boundingBox())!;
    const [x, y] = [plus.x + plus.width / 2, plus.y + plus.height / 2];
    // Takes the centre of the "+" and looks for a toast there. The fallback turns undefined, which
    // a missing element would give, into the null expected here.
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('ion-toast') ?? null, [x, y])).toBeNull();
  });

  test('on the sign-in screen, which has no header, it is at the top', async ({ page, sandbox }) => {
    await page.goto(sandbox.url);
    // Must be in place before signIn, whose login request is the one to fail.
    await failing(page, /\/api\/login_check/);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    const box = (await toastText(page, GENERAL_ERROR).locator('.toast-wrapper').boundingBox())!;
    expect(box.y).toBeLessThan(40);
  });
});

test('the update offer reads clearly: each button against the message\'s ground, the sentence on at most two lines', async ({ page, accessibility }) => {
  const app = await servedCopy();
  try {
    const offer = await nextVersionOffer(page, app);
    await expect(offer.getByRole('button', { name: 'Reincarca' })).toBeVisible();
    const look = await toastLook(offer);
    // Looked up by the button's trimmed text; a button that is missing or renamed gives undefined
    // and fails the comparison.
    expect(look.contrasts['Reincarca']).toBeGreaterThanOrEqual(4.5);
    expect(look.contrasts['Mai tarziu']).toBeGreaterThanOrEqual(4.5);
    expect(look.lines).toBeLessThanOrEqual(2);
    expect(await accessibility.finish()).toEqual([]);
  } finally {
    // In finally, so the copy is closed even when an expectation fails.
    await app.close();
  }
});

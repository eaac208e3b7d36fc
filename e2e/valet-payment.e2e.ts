/*
 * Drives a valet's cash payment in the browser, from the plus button on the list through the plate
 * modal and the payment screen to the printer chooser, and compares the result with what the
 * sandbox recorded. Each test signs in as the demo valet and uses startPayment to reach a priced
 * payment screen; printedTexts then reads back what the virtual printers received. The plate modal
 * and the printer chooser are both found as ion-modal, so one has to be gone before the other is
 * looked for. The tests cover the full ticket text, a cancelled plate, the printer picked per
 * payment, and leaving the chooser without printing.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, requestsTo, signIn, test, type Sandbox } from './support/fixtures';
import { expectedTickets, type Printed, type PrintedPayment } from './support/tickets';

/** Waits until the virtual printers have received `count` texts. */
async function printedTexts(sandbox: Sandbox, count: number): Promise<Printed[]> {
  let printed: Printed[] = [];
  // Each poll stores its reply in the outer variable, so the array returned is the one whose
  // length matched. The match is exact: with a count of 1, two printed texts fail the wait instead
  // of passing it.
  await expect
    .poll(async () => (printed = await sandbox.control<Printed[]>('GET', 'sandbox/printed')).length)
    .toBe(count);
  return printed;
}

/** Opens the payment screen from the list, types the plate into the add-car modal and waits for the price. */
async function startPayment(page: Page, plate: string): Promise<void> {
  // Role names match as substrings by default; exact keeps other buttons with a plus in their name
  // out.
  await page.getByRole('button', { name: '+', exact: true }).click();
  await expect(page).toHaveURL(/\/valet-payment$/);
  const modal = page.locator('ion-modal');
  await expect(modal.getByText('Adaugare masina')).toBeVisible();
  // Shown for real, not left see-through by its opening animation.
  await expect(modal.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
  await modal.getByPlaceholder('Numar inmatriculare').fill(plate);
  await modal.getByRole('button', { name: /^ok$/i }).click();
  // Callers look up ion-modal again for the printer chooser, so the plate modal must have left the
  // page first.
  await expect(modal).toHaveCount(0);
}

test('a cash payment for a typed plate prints its tickets with the plate as typed', async ({ page, sandbox, consoleErrors }, testInfo) => {
  await page.goto(sandbox.url);
  await signIn(page, DEMO.valet.email, DEMO.valet.password);
  await expect(page).toHaveURL(/\/valet-parking-list$/);

  await startPayment(page, 'b 123 xyz');
  await expect(page.getByText('Detalii plata')).toBeVisible();
  await expect(page.getByText('Introducere plata')).toBeVisible();
  await expect(page.getByText('Cash', { exact: true })).toBeVisible();
  const confirm = page.getByRole('button', { name: 'Confirma' });
  await expect(confirm).toBeEnabled();
  await expect(page.getByText('10 RON')).toBeVisible();

  // Three hours: the server's estimate replaces the amount.
  await page.locator('ion-select').click();
  const choice = page.locator('ion-alert');
  await expect(choice.getByText('Numar ore')).toBeVisible();
  await choice.getByRole('radio', { name: '3 ore', exact: true }).click();
  await choice.getByRole('button', { name: /^ok$/i }).click();
  // Confirming waits for the new amount, so the payment is not sent while the screen still shows
  // 10 RON.
  await expect(page.getByText('30 RON')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('valet-payment.png') });

  // Listening starts before the click; a fast reply could otherwise arrive before anyone waits for
  // it.
  const reserved = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/parking-lots\/\d+\/spot-reservations$/.test(r.url()),
  );
  await confirm.click();
  const reservation = (await (await reserved).json()) as { paymentTransactions: PrintedPayment[] };
  // The last transaction is taken as the payment just made; its ticket ids, prices and date feed
  // the expected text.
  const payment = reservation.paymentTransactions.at(-1)!;
  expect(payment.tickets.length).toBeGreaterThan(0);

  // Back on the list, the printer chooser opens over it.
  await expect(page).toHaveURL(/\/valet-parking-list$/);
  const chooser = page.locator('ion-modal');
  await expect(chooser.getByText('Lista imprimante')).toBeVisible();
  await expect(chooser.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: testInfo.outputPath('printer-chooser.png') });
  await chooser.getByText('Datecs DPP-250 VD-PRN-01').click();

  const [printed] = await printedTexts(sandbox, 1);
  expect(printed.printerName).toBe('Datecs DPP-250');
  // The whole text is compared, spaces and line ends included, so the plate must reach the paper
  // in the lower case it was typed in.
  expect(printed.text).toBe(expectedTickets(payment, 'P101', 'b 123 xyz'));

  expect(consoleErrors).toEqual([]);

  // The paper, as the sandbox's console shows it, in a tab of its own.
  const paper = await page.context().newPage();
  await paper.goto(new URL('sandbox/printer', sandbox.url).href);
  // Each ticket prints one plate line, so a payment with three tickets must show three of them.
  await expect(paper.getByText('Numar auto: b 123 xyz', { exact: true })).toHaveCount(payment.tickets.length);
  await expect(paper.getByText('Cod parcare: P101', { exact: true }).first()).toBeVisible();
  await paper.screenshot({ path: testInfo.outputPath('printer-console.png') });
  await paper.close();
});

test('cancelling the plate returns to the list without a request, and each payment chooses its printer', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  await page.goto(sandbox.url);
  await signIn(page, DEMO.valet.email, DEMO.valet.password);
  await expect(page).toHaveURL(/\/valet-parking-list$/);

  await page.getByRole('button', { name: '+', exact: true }).click();
  const modal = page.locator('ion-modal');
  await modal.getByRole('button', { name: /^renunta$/i }).click();
  await expect(page).toHaveURL(/\/valet-parking-list$/);
  const vehicles = await requestsTo(sandbox, '/api/vehicles');
  expect(vehicles).toEqual([]);

  for (const [plate, printer] of [
    ['CJ 01 AAA', 'Datecs DPP-250 VD-PRN-01'],
    ['CJ 02 BBB', 'Datecs DPP-350 VD-PRN-02'],
  ] as const) {
    await startPayment(page, plate);
    await expect(page.getByText('10 RON')).toBeVisible();
    await page.getByRole('button', { name: 'Confirma' }).click();
    await page.locator('ion-modal').getByText(printer).click();
    // The next round begins on the list and looks for ion-modal again, so the chooser must be
    // closed by then.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  const printed = await printedTexts(sandbox, 2);
  // Takes the plate from the first matching line of each text: "Numar auto: CJ 01 AAA" gives "CJ
  // 01 AAA". The comparison is ordered, so the texts must come back in the order they were paid.
  expect(printed.map((p) => [p.printerName, /Numar auto: (.*)\n/.exec(p.text)?.[1]])).toEqual([
    ['Datecs DPP-250', 'CJ 01 AAA'],
    ['Datecs DPP-350', 'CJ 02 BBB'],
  ]);
  expect(consoleErrors).toEqual([]);
});

test('with no paired printer the chooser is left by a tap beside it, a swipe down, Escape or the back button: nothing is printed', async ({
  page,
  sandbox,
  consoleErrors,
}) => {
  // The phone has no printer paired.
  await page.route('**/sandbox/printers', (route) => (route.request().method() === 'GET' ? route.fulfill({ json: [] }) : route.fallback()));
  await page.goto(sandbox.url);
  await signIn(page, DEMO.valet.email, DEMO.valet.password);
  await expect(page).toHaveURL(/\/valet-parking-list$/);

  const chooser = page.locator('ion-modal');
  // The functions run only when their round calls them, once the chooser is open; the keys name
  // the way in a failure message.
  const ways: Record<string, () => Promise<void>> = {
    'a tap beside it': () => chooser.locator('ion-backdrop').click({ position: { x: 20, y: 20 } }),
    'a swipe down': async () => {
      const title = (await chooser.getByText('Lista imprimante').boundingBox())!;
      // Five pixels above the lower edge, so the drag ends inside the viewport.
      const bottom = page.viewportSize()!.height - 5;
      await page.mouse.move(title.x + 10, title.y);
      await page.mouse.down();
      // Ten steps send intermediate moves, which a gesture needs to see a drag and not a single
      // jump.
      await page.mouse.move(title.x + 10, bottom, { steps: 10 });
      await page.mouse.up();
    },
    Escape: () => page.keyboard.press('Escape'),
    // The phone's back button goes back in the web view's history, as the browser's does.
    'the back button': async () => {
      await page.goBack();
    },
  };
  // A car holds one running parking: each round pays for another car.
  for (const [round, [way, leave]] of Object.entries(ways).entries()) {
    // Rounds count from 0, so the plates run from CJ 03 CCC to CJ 06 CCC.
    await startPayment(page, `CJ 0${round + 3} CCC`);
    // A swipe is followed once the chooser has come up.
    const shown = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
    await page.getByRole('button', { name: 'Confirma' }).click();
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    // The listener was added after the plate modal had gone and before the click, so the event
    // awaited here is the chooser's.
    await shown;
    await expect(chooser.getByText('Nu a fost gasita nicio imprimanta')).toBeVisible();
    await expect(chooser.getByText('Lista imprimante')).toBeInViewport();
    await leave();
    await expect(chooser, way).toHaveCount(0);
    // Checked after leaving as well: the back button must close the chooser without also leaving
    // the list.
    await expect(page).toHaveURL(/\/valet-parking-list$/);
  }
  expect(await sandbox.control<Printed[]>('GET', 'sandbox/printed')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

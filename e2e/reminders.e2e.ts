/*
 * Checks the notice that comes five minutes before a parking ends, once with the reminder accepted
 * and once declined. Both tests begin in startParked, which hooks the page's notification calls,
 * installs a fake clock, parks a car and answers the question on the payment page. It hands back a
 * function that moves the sandbox's clock and the page's clock by the same amount. The notices
 * recorded inside the page are then read back and compared.
 */
import { Page } from '@playwright/test';
import { DEMO, expect, signIn, test, type Sandbox } from './support/fixtures';
import { LOT_P101, answerPayment, choose, parkDemoCar, paymentTab, timeLine } from './support/payment';

const MIN = 60_000;
const WARNING = `Mai ai 5 minute din parcarea de pe ${LOT_P101}. Prelungeste din aplicatie.`;

/** Every notice the page shows, through the service worker or on its own, as {title, body}. */
async function watchNotices(page: Page): Promise<void> {
  // Runs in every new document before the app's own scripts, so the app only meets the wrapped
  // calls. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { __notices: typeof shown }).__notices = shown;
    const Real = window.Notification;
    class Watched extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    }
    window.Notification = Watched;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // Patched on the prototype, so it covers a registration however the app obtained it. The
    // notice is recorded before the real call, so it counts even if the browser then rejects it.
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
      return show.call(this, title, options);
    };
  });
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: { title: string; body?: string }[] }).__notices);

async function startParked(page: Page, sandbox: Sandbox, answer: 'Da' | 'Nu') {
  // Permission, hook and clock come before goto: an init script reaches only documents opened
  // later, and the page's timers must be set on the fake clock.
  await page.context().grantPermissions(['notifications']);
  await watchNotices(page);
  await page.clock.install();
  await parkDemoCar(sandbox, 1);
  await page.goto(sandbox.url);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/payment$/);
  const ask = page.getByRole('group', { name: 'Anunt inainte de expirare' });
  await expect(ask.getByText('Vrei sa te anuntam cu 5 minute inainte de expirare?')).toBeVisible();
  await ask.getByRole('button', { name: answer === 'Da' ? 'Porneste anuntul' : 'Fara anunt' }).click();
  await expect(ask).toHaveCount(0);
  return async (ms: number) => {
    // The sandbox moves first, so requests sent by the page's timers as they fire are answered at
    // the new time.
    await sandbox.control('POST', 'sandbox/clock', { advanceMs: ms });
    await page.clock.fastForward(ms);
  };
}

test('the driver is told 5 minutes before the end; an extension moves the reminder, a release cancels it', async ({ page, context, sandbox, consoleErrors }) => {
  const move = await startParked(page, sandbox, 'Da');
  // 55 min 30 s into the hour leaves about 4.5 minutes, just past the five-minute mark.
  await move(55 * MIN + 30_000);
  await expect.poll(() => notices(page)).toEqual([{ title: 'Parking Valdoresa', body: WARNING }]);

  await choose(page, 'Numar ore', '1 ora');
  const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Prelungeste plata' }).click());
  await answerPayment(tab, page, 'Plateste');
  await expect(page).toHaveURL(/\/payment$/, { timeout: 15_000 });
  await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 1h [0-4]m $/);
  // The old end passes without a notice: it moved with the extension.
  await move(6 * MIN);
  // About 4.5 minutes of the old hour were left, so six minutes pass its end. The extended parking
  // has about 58 minutes to go, so its own reminder is not due yet.
  expect(await notices(page)).toHaveLength(1);

  await page.getByRole('button', { name: 'Elibereaza loc parcare' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Da' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The map's lots first: two hours jumped at once would end a lots request still on its way.
  await expect(page.locator('page-home .marker-cluster').first()).toBeVisible();
  await move(2 * 60 * MIN);
  // Two hours go past both the new reminder and the new end, so a count still at one means the
  // release cancelled it.
  expect(await notices(page)).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test('"Nu": the question is not asked again on the next start, and nothing is shown', async ({ page, sandbox, consoleErrors }) => {
  const move = await startParked(page, sandbox, 'Nu');
  // The next start signs in by itself and stores the running parking again.
  await page.reload();
  await expect(page).toHaveURL(/\/payment$/);
  await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: 0h 5\dm $/);
  await expect(page.getByText('Vrei sa te anuntam')).toHaveCount(0);
  await move(61 * MIN);
  await expect(page.locator('ion-alert').getByText('A expirat rezervarea parcarii curente!')).toBeVisible();
  // 61 minutes pass the reminder time and the end. The expiry alert is awaited first, so the app
  // has handled the end before the empty list is read.
  expect(await notices(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

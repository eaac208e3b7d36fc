import { BrowserContext, Locator, Page } from '@playwright/test';
import { openMenuEntry, signInCustomer } from './support/customer';
import { AccessibilityWatch } from './support/accessibility';
import { DEMO, expect, Sandbox, signIn, test } from './support/fixtures';
import { answerPayment, choose, LOT_P101, openLotPayment, parkDemoCar, paymentTab, timeLine } from './support/payment';
import { alertTitled, sendFine, staffRows } from './support/staff';

/**
 * The browser's back and forward buttons against the screen stack: back from a screen opened on
 * top shows the screen below with its state, back from a root screen leaves the app, and a
 * screen the stack no longer holds is never shown again, not even by forward.
 */

/** The screens drawn and not hidden, by their element names. */
function shownScreens(page: Page): Promise<string[]> {
  return page.locator('#ion-view-container-root > .ion-page:not(.ion-page-hidden)').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));
}

async function expectShown(page: Page, tag: string, segment: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/${segment}$`));
  await expect.poll(() => shownScreens(page)).toEqual([tag]);
}

/**
 * Back from a root: the page before the app (the blank tab the test started in). The screen is
 * checked for accessibility first: a check still under way would read the blank page.
 */
async function backOutOfTheApp(page: Page, accessibility: AccessibilityWatch): Promise<void> {
  await accessibility.finish();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

const SHOWN_KEY = 'e2e-shown-screens';

/** Notes, in the tab's session storage, each screen drawn and not hidden, in every load of the app. */
async function noteShownScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    const note = () => {
      const shown = document.querySelectorAll('#ion-view-container-root > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
      for (const el of Array.from(shown)) {
        const tag = el.tagName.toLowerCase();
        const seen = sessionStorage.getItem(key) ?? '';
        if (!seen.endsWith(` ${tag}`)) sessionStorage.setItem(key, `${seen} ${tag}`);
      }
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  }, SHOWN_KEY);
}

interface RootRow {
  name: string;
  /** Signs in and walks to the root; returns its element name and address segment. */
  reach(page: Page, sandbox: Sandbox, context: BrowserContext): Promise<[string, string]>;
  /** Screens closed on the way that no new start leads to either: never shown again. */
  closed: string[];
  /** What the screen must show whenever it is shown again. */
  drawn?(page: Page): Promise<void>;
}

async function payTwoHours(page: Page, context: BrowserContext): Promise<void> {
  await openLotPayment(page);
  await choose(page, 'Numar ore', '2 ore');
  const tab = await paymentTab(context, () => page.getByRole('button', { name: 'Confirma' }).click());
  await expect(page).toHaveURL(/\/card-verify$/);
  await answerPayment(tab, page, 'Plateste');
}

const activeParking = async (page: Page) => {
  await expect(timeLine(page)).toHaveText(/^Timp ramas din rezervarea curenta: /);
  await expect(page.getByText(LOT_P101.toUpperCase())).toBeVisible();
  await expect(page.getByRole('button', { name: 'Elibereaza loc parcare' })).toBeVisible();
};

const roots: RootRow[] = [
  {
    name: 'a menu screen',
    reach: async (page, sandbox) => {
      await signInCustomer(page, sandbox);
      await openMenuEntry(page, 'Masini');
      return ['page-cars-list', 'cars-list'];
    },
    closed: [],
  },
  {
    name: 'the card verification, root after "Confirma"',
    reach: async (page, sandbox, context) => {
      await signInCustomer(page, sandbox);
      await openLotPayment(page);
      await paymentTab(context, () => page.getByRole('button', { name: 'Confirma' }).click());
      await page.bringToFront();
      return ['page-card-verify', 'card-verify'];
    },
    closed: ['page-details'],
  },
  {
    name: 'the running parking, root after the payment (home, details and payment closed)',
    reach: async (page, sandbox, context) => {
      await signInCustomer(page, sandbox);
      await payTwoHours(page, context);
      await expect(page).toHaveURL(/\/payment$/, { timeout: 15_000 });
      await activeParking(page);
      return ['page-payment', 'payment'];
    },
    // A start with a running parking goes straight to it.
    closed: ['page-home', 'page-details', 'page-card-verify'],
    drawn: activeParking,
  },
  {
    name: 'the map, root after a release',
    reach: async (page, sandbox) => {
      await parkDemoCar(sandbox, 2);
      await signInCustomer(page, sandbox);
      await page.getByRole('button', { name: 'Elibereaza loc parcare' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Da' }).click();
      return ['page-home', 'home'];
    },
    closed: ['page-payment'],
  },
  {
    name: 'the valet list, root after a fine was sent',
    reach: async (page, sandbox) => {
      await page.goto(sandbox.url);
      await signIn(page, DEMO.valet.email, DEMO.valet.password);
      await expect(page).toHaveURL(/\/valet-parking-list$/);
      await sendFine(page);
      return ['page-valet-parking-list', 'valet-parking-list'];
    },
    closed: ['page-fine-pics'],
  },
  {
    name: "the supervisor's lots, root after sign-in",
    reach: async (page, sandbox) => {
      await page.goto(sandbox.url);
      await signIn(page, DEMO.supervisor.email, DEMO.supervisor.password);
      return ['page-supervisor-parkings', 'supervisor-parkings'];
    },
    closed: [],
  },
];

/** The browser's forward button: a move within the app's own entries, or nothing when there is none. */
async function pressForward(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => resolve(), { once: true });
        // With no entry ahead, forward does nothing and no event comes.
        setTimeout(resolve, 1000);
        history.forward();
      }),
  );
}

test.describe('back from a root screen', () => {
  for (const row of roots) {
    test(`${row.name}: leaves the app; forward brings it back, never to a closed screen`, async ({ page, sandbox, context, consoleErrors, accessibility }) => {
      await noteShownScreens(context);
      const [tag, segment] = await row.reach(page, sandbox, context);
      await expectShown(page, tag, segment);
      // Every screen the tab shows from now on, across the loads of the app.
      await page.evaluate((key) => sessionStorage.removeItem(key), SHOWN_KEY);
      await backOutOfTheApp(page, accessibility);
      // Forward loads the app again, which signs in by itself as at any start.
      await page.goForward();
      await expect(page).not.toHaveURL(/\/login$|about:blank/);
      await expect.poll(() => shownScreens(page)).toHaveLength(1);
      // A second forward reaches only entries of screens closed before the app left. Pressed as
      // the browser's button does: the app may be moving its history back meanwhile, which leaves
      // Playwright's goForward with an entry that is gone.
      await pressForward(page);
      await expect.poll(() => shownScreens(page)).toHaveLength(1);
      const [shown] = await shownScreens(page);
      if (shown === tag) await row.drawn?.(page);
      const screens = await page.evaluate((key) => (sessionStorage.getItem(key) ?? '').split(' ').filter(Boolean), SHOWN_KEY);
      expect(screens.filter((screen) => row.closed.includes(screen)), `screens shown: ${screens.join(' ')}`).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });
  }
});

test('after a reload, the entries of the load before are not walked: back from the root leaves the app', async ({ page, sandbox, consoleErrors, accessibility }) => {
  await signInCustomer(page, sandbox);
  await page.getByRole('button', { name: 'Cauta locatie' }).click();
  await expectShown(page, 'page-search', 'search');
  // The stored customer is signed in again: the map on top of the sign-in screen, as at any start.
  await page.reload();
  await expectShown(page, 'page-home', 'home');
  await page.goBack();
  await expectShown(page, 'page-login', 'login');
  await backOutOfTheApp(page, accessibility);
  expect(consoleErrors).toEqual([]);
});

interface PushRow {
  name: string;
  /** Walks to the screen below; returns its element name and address segment. */
  below(page: Page, sandbox: Sandbox): Promise<[string, string]>;
  /** Opens the screen on top; returns its element name. */
  open(page: Page): Promise<string>;
  /** What the screen below must show again, with its state. */
  kept(page: Page): Promise<void>;
}

const pushes: PushRow[] = [
  {
    name: 'the registration, on top of the sign-in screen',
    below: async (page, sandbox) => {
      await page.goto(sandbox.url);
      await page.getByLabel('Email').fill('cineva@exemplu.ro');
      return ['page-login', 'login'];
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'N-ai cont? Creeaza unul!' }).click();
      await expect(page).toHaveURL(/\/register$/);
      return 'page-register';
    },
    kept: async (page) => expect(page.getByLabel('Email')).toHaveValue('cineva@exemplu.ro'),
  },
  {
    name: 'the map, on top of the sign-in screen',
    below: async (page, sandbox) => {
      await page.goto(sandbox.url);
      return ['page-login', 'login'];
    },
    open: async (page) => {
      await signIn(page, DEMO.customer.email, DEMO.customer.password);
      await expect(page).toHaveURL(/\/home$/);
      return 'page-home';
    },
    kept: async (page) => expect(page.getByLabel('Email')).toHaveValue(DEMO.customer.email),
  },
  {
    name: 'the details of a lot, on top of the list',
    below: async (page, sandbox) => {
      await signInCustomer(page, sandbox);
      await page.getByRole('switch', { name: 'Harta' }).click();
      return ['page-home', 'home'];
    },
    open: async (page) => {
      await page.locator('.lot-entry').filter({ hasText: LOT_P101 }).getByRole('button', { name: 'Detalii' }).click();
      await expect(page).toHaveURL(/\/details$/);
      return 'page-details';
    },
    kept: async (page) => {
      await expect(page.getByRole('switch', { name: 'Harta' })).not.toBeChecked();
      await expect(page.locator('.lot-entry').filter({ hasText: LOT_P101 })).toBeVisible();
    },
  },
  {
    name: 'the payment, on top of the details',
    below: async (page, sandbox) => {
      await signInCustomer(page, sandbox);
      await page.getByRole('switch', { name: 'Harta' }).click();
      await page.locator('.lot-entry').filter({ hasText: LOT_P101 }).getByRole('button', { name: 'Detalii' }).click();
      return ['page-details', 'details'];
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Plata' }).click();
      await expect(page.locator('page-payment').getByText(LOT_P101.toUpperCase())).toBeVisible();
      return 'page-payment';
    },
    kept: async (page) => {
      await expect(page.locator('page-details').getByText(LOT_P101)).toBeVisible();
      await expect(page.locator('page-details').getByRole('button', { name: 'Inapoi' })).toBeVisible();
    },
  },
  {
    name: 'the place search, on top of the map',
    below: async (page, sandbox) => {
      await signInCustomer(page, sandbox);
      return ['page-home', 'home'];
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Cauta locatie' }).click();
      await expect(page).toHaveURL(/\/search$/);
      return 'page-search';
    },
    kept: async (page) => expect(page.locator('page-home .leaflet-marker-icon').first()).toBeVisible(),
  },
  {
    name: 'a new subscription, on top of the subscriptions list',
    below: async (page, sandbox) => {
      await signInCustomer(page, sandbox);
      await openMenuEntry(page, 'Abonamente');
      return ['page-subscriptions-list', 'subscriptions-list'];
    },
    open: async (page) => {
      await page.getByRole('button', { name: 'Abonament nou' }).click();
      await expect(page).toHaveURL(/\/new-subscription$/);
      return 'page-new-subscription';
    },
    kept: async (page) => expect(page.getByRole('button', { name: 'Abonament nou' })).toBeVisible(),
  },
  {
    name: 'the valet payment with its plate dialog, on top of the list (back closes the dialog as "Renunta")',
    below: async (page, sandbox) => {
      await page.goto(sandbox.url);
      await signIn(page, DEMO.valet.email, DEMO.valet.password);
      await page.getByRole('tab', { name: 'Parcari expirate' }).click();
      return ['page-valet-parking-list', 'valet-parking-list'];
    },
    open: async (page) => {
      await page.getByRole('button', { name: '+', exact: true }).click();
      await expect(page.locator('ion-modal')).toBeVisible();
      return 'page-valet-payment';
    },
    kept: async (page) => {
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.getByRole('tab', { name: 'Parcari expirate' })).toHaveAttribute('aria-selected', 'true');
    },
  },
];

test.describe('back from a screen opened on top', () => {
  for (const row of pushes) {
    test(`${row.name}: shows the screen below with its state; forward never shows the closed one`, async ({ page, sandbox, consoleErrors }) => {
      const [below, segment] = await row.below(page, sandbox);
      await expectShown(page, below, segment);
      const top = await row.open(page);
      await page.goBack();
      await expectShown(page, below, segment);
      await row.kept(page);
      await expect(page.locator(top)).toHaveCount(0);
      await page.goForward();
      await expectShown(page, below, segment);
      await expect(page.locator(top)).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });
  }
});

/**
 * Back with something open over the screen: it closes what is on top, as no choice, and only it;
 * the next back moves a screen (from a root, out of the app). The same for the dialogs the app
 * opens, the pop-ups Ionic opens for a select, the modals and the side menu.
 */
interface OverlayRow {
  name: string;
  /** Walks to the screen; returns its element name, its segment, and those of the screen below when it is on top. */
  reach(page: Page, sandbox: Sandbox): Promise<{ screen: [string, string]; below?: [string, string] }>;
  /** Opens the overlay and returns it, once it is up. */
  open(page: Page): Promise<Locator>;
  /** What the closing left as it was: nothing was chosen. */
  unchosen?(page: Page): Promise<void>;
}

const select = (page: Page, label: string) => page.locator('ion-select').filter({ hasText: label });
const only = (page: Page, screen: string) => page.locator(`${screen} ion-select`);

/** Opens a select whose pop-up is Ionic's alert. */
async function openSelect(page: Page, target: Locator): Promise<Locator> {
  await target.click();
  const popup = page.locator('ion-alert');
  await expect(popup.getByRole('radio').first()).toBeVisible();
  return popup;
}

/** The same select with its choices in a popover, the interface a select may take. */
async function openAsPopover(page: Page, target: Locator): Promise<Locator> {
  await target.evaluate((el) => ((el as HTMLElement & { interface: string }).interface = 'popover'));
  await target.click();
  const popup = page.locator('ion-popover');
  await expect(popup.getByRole('radio').first()).toBeVisible();
  return popup;
}

async function openMenu(page: Page): Promise<Locator> {
  await page.locator('ion-menu-button:visible').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  return menu.locator('.menu-inner, ion-content').first();
}

async function askSignOut(page: Page): Promise<Locator> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Delogare' }).click();
  const question = alertTitled(page, 'Delogare');
  await expect(question).toBeVisible();
  return question;
}

const stillSignedIn = async (page: Page) => expect(page.locator('ion-menu-button:visible')).toBeVisible();

async function onMenuRoot(page: Page, sandbox: Sandbox, entry: string, tag: string, segment: string) {
  await signInCustomer(page, sandbox);
  await openMenuEntry(page, entry);
  return { screen: [tag, segment] as [string, string] };
}

async function onPayment(page: Page, sandbox: Sandbox) {
  await signInCustomer(page, sandbox);
  await openLotPayment(page);
  return { screen: ['page-payment', 'payment'] as [string, string], below: ['page-details', 'details'] as [string, string] };
}

async function onHome(page: Page, sandbox: Sandbox) {
  await signInCustomer(page, sandbox);
  await expect(page.locator('page-home .leaflet-marker-icon').first()).toBeVisible();
  return { screen: ['page-home', 'home'] as [string, string], below: ['page-login', 'login'] as [string, string] };
}

async function openRowOptions(page: Page): Promise<Locator> {
  await staffRows(page).first().click();
  const sheet = page.locator('ion-action-sheet');
  // Its text is in the page before it shows: wait for it to be seen.
  await expect(sheet.getByRole('button').first()).toBeVisible();
  await expect(sheet).toContainText('Optiuni');
  return sheet;
}

const overlayRows: OverlayRow[] = [
  // On a root screen.
  { name: 'the sign-out question on "Masini", a root', reach: (p, s) => onMenuRoot(p, s, 'Masini', 'page-cars-list', 'cars-list'), open: askSignOut, unchosen: stillSignedIn },
  { name: 'the side menu on "Masini", a root', reach: (p, s) => onMenuRoot(p, s, 'Masini', 'page-cars-list', 'cars-list'), open: openMenu },
  {
    name: 'the new car dialog (a modal) on "Masini", a root',
    reach: (p, s) => onMenuRoot(p, s, 'Masini', 'page-cars-list', 'cars-list'),
    open: async (page) => {
      await page.getByRole('button', { name: 'Adauga masina' }).click();
      const modal = page.locator('ion-modal');
      await expect(modal.getByText('Adaugare masina')).toBeVisible();
      return modal;
    },
  },
  { name: 'the message type select on "Feedback", a root', reach: (p, s) => onMenuRoot(p, s, 'Feedback', 'page-feedback', 'feedback'), open: (page) => openSelect(page, only(page, 'page-feedback')) },
  {
    name: 'the message type select as a popover on "Feedback", a root',
    reach: (p, s) => onMenuRoot(p, s, 'Feedback', 'page-feedback', 'feedback'),
    open: (page) => openAsPopover(page, only(page, 'page-feedback')),
  },
  {
    name: "a reservation's options (an option sheet) on the valet's list, a root",
    reach: async (page, sandbox) => {
      await page.goto(sandbox.url);
      await signIn(page, DEMO.valet.email, DEMO.valet.password);
      await expect(staffRows(page).first()).toBeVisible();
      return { screen: ['page-valet-parking-list', 'valet-parking-list'] };
    },
    open: openRowOptions,
  },
  // On a screen opened on top.
  { name: 'the hours select on the payment, on top of the details', reach: onPayment, open: (page) => openSelect(page, select(page, 'Numar ore')) },
  { name: 'the car select on the payment, on top of the details', reach: onPayment, open: (page) => openSelect(page, select(page, 'Cu masina')) },
  { name: 'the hours select as a popover on the payment, on top of the details', reach: onPayment, open: (page) => openAsPopover(page, select(page, 'Numar ore')) },
  {
    name: 'the new car dialog (a modal) of the payment, on top of the details',
    reach: onPayment,
    open: async (page) => {
      const popup = await openSelect(page, select(page, 'Cu masina'));
      await popup.getByRole('radio', { name: 'Adauga...' }).click();
      await popup.getByRole('button', { name: 'OK' }).click();
      const modal = page.locator('ion-modal');
      await expect(modal.getByText('Adaugare masina')).toBeVisible();
      return modal;
    },
  },
  { name: 'the side menu on the map, on top of the sign-in screen', reach: onHome, open: openMenu },
  { name: 'the sign-out question on the map, on top of the sign-in screen', reach: onHome, open: askSignOut, unchosen: stillSignedIn },
  {
    name: "a reservation's options (an option sheet) on the supervisor's list, on top of the lots",
    reach: async (page, sandbox) => {
      await page.goto(sandbox.url);
      await signIn(page, DEMO.supervisor.email, DEMO.supervisor.password);
      await page.locator('page-supervisor-parkings ion-item').first().click();
      await expect(staffRows(page).first()).toBeVisible();
      return { screen: ['page-valet-parking-list', 'valet-parking-list'], below: ['page-supervisor-parkings', 'supervisor-parkings'] };
    },
    open: openRowOptions,
  },
];

test.describe('back with something open over the screen', () => {
  for (const row of overlayRows) {
    test(`${row.name}: back closes it and only it; the next back moves a screen`, async ({ page, sandbox, consoleErrors, accessibility }) => {
      const { screen, below } = await row.reach(page, sandbox);
      await expectShown(page, ...screen);
      const overlay = await row.open(page);
      await page.goBack();
      await expect(overlay).toBeHidden();
      await expectShown(page, ...screen);
      await row.unchosen?.(page);
      // Nothing is left over the screen: no dialog, no menu.
      await expect(page.locator('ion-alert, ion-action-sheet, ion-popover, ion-modal')).toHaveCount(0);
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      if (below) {
        await page.goBack();
        await expectShown(page, ...below);
        await expect(page.locator(screen[0])).toHaveCount(0);
        await expect(page.locator('ion-alert, ion-action-sheet, ion-popover, ion-modal')).toHaveCount(0);
      } else {
        await backOutOfTheApp(page, accessibility);
      }
      expect(consoleErrors).toEqual([]);
    });
  }
});

/*
 * Goes through the app's screens by different roads and checks what each one shows and which API
 * requests it sends. Many tests come from tables: a row names an entry and holds its steps or its
 * expected request, and a shared body does the checking. The request record is started before the
 * sign-in and emptied just before the step under test, so that a match comes from that step and
 * not from an earlier load. Counting a screen's elements in the DOM tells a replaced screen from
 * one left underneath.
 */
import { Page } from '@playwright/test';
import { openMenuEntry, signInCustomer } from './support/customer';
import { DEMO, expect, signIn, test } from './support/fixtures';
import { LOT_P101 } from './support/payment';
import { sendFine, staffRows } from './support/staff';

/**
 * Every screen entered each way the app enters it: as a root (sign-in, the menu, a home button,
 * another screen's step), on top of another, and shown again by back. Each row is one entry, and
 * what the screen must show and ask after it.
 */

/** The API requests the page sends from now on, as "METHOD path?query". */
function apiRequests(page: Page): { since(): string[]; reset(): void } {
  // The listener reads this variable at each request, so a reset can simply put a new array in its
  // place. `since` hands out a copy, which later requests do not change.
  let seen: string[] = [];
  // Recording starts with this call and nothing earlier is caught up on, so call it before the
  // navigation whose requests matter.
  page.on('request', (r) => {
    const url = new URL(r.url());
    // `slice(5)` drops the five characters of `/api/`, and decoding lets patterns use plain
    // brackets: `/api/parking-lots/1/spot-reservations?status%5B%5D=2` is kept as `GET
    // parking-lots/1/spot-reservations?status[]=2`. Requests for the app's own files are left out.
    if (url.pathname.startsWith('/api/')) seen.push(`${r.method()} ${url.pathname.slice(5)}${decodeURIComponent(url.search)}`);
  });
  return { since: () => [...seen], reset: () => void (seen = []) };
}

/** Waits until a request matching `pattern` has been sent since the last reset. */
async function asked(requests: ReturnType<typeof apiRequests>, pattern: RegExp): Promise<void> {
  // Polled, because a screen may send its request only after the URL has changed. Patterns must
  // not carry the `g` flag: `test` would then continue from the end of its last match and could
  // pass over a request.
  await expect.poll(() => requests.since().some((r) => pattern.test(r)), { message: `a request matching ${pattern}` }).toBe(true);
}

/**
 * Ionic keeps a covered screen in the DOM and marks it `ion-page-hidden`. This finds only the
 * shown ones, while a plain count of the tag includes the covered ones.
 */
const shownScreens = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

test.describe('Login', () => {
  const email = () => DEMO.customer.email;
  const rows: [string, (page: Page) => Promise<void>][] = [
    [
      'root by "Renunta" of the password recovery',
      async (page) => {
        await page.getByRole('button', { name: 'Recuperare parola' }).click();
        await expect(page).toHaveURL(/\/recover-pass$/);
        await page.getByRole('button', { name: 'Renunta' }).click();
      },
    ],
    [
      'root by "Inapoi la login" after a reset',
      async (page) => {
        await page.getByRole('button', { name: 'Recuperare parola' }).click();
        await page.getByRole('button', { name: 'Reseteaza parola' }).click();
        await page.getByRole('button', { name: 'Inapoi la login' }).click();
      },
    ],
  ];
  for (const [entry, road] of rows) {
    test(`${entry}: a new sign-in screen with empty fields`, async ({ page, sandbox, consoleErrors }) => {
      await page.goto(sandbox.url);
      // Both fields are filled before leaving, otherwise finding them empty afterwards would not
      // prove that the screen is new.
      await page.getByLabel('Email').fill(email());
      await page.getByLabel('Parola').fill('secret');
      await road(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByLabel('Email')).toHaveValue('');
      await expect(page.getByLabel('Parola')).toHaveValue('');
      // A count of one means the first sign-in screen was removed and not left under the new one.
      await expect(page.locator('page-login')).toHaveCount(1);
      expect(consoleErrors).toEqual([]);
    });
  }
});

/**
 * The steps from the starting screen to the entry under test. A road calls `entering` right before
 * its last tap, so that requests sent on the way do not count. A road that never calls it is
 * checked against everything since the recorder was started.
 */
type Road = (page: Page, entering: () => void) => Promise<void>;

test.describe('Register', () => {
  test('on top of the sign-in screen; back shows that very screen, with what was typed', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await page.getByLabel('Email').fill('cineva@exemplu.ro');
    await page.getByRole('button', { name: 'N-ai cont? Creeaza unul!' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.locator('page-register').getByRole('button', { name: 'Inapoi' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('page-register')).toHaveCount(0);
    // The sign-in screen stayed alive under the registration, so the typed address is still there.
    // When a road makes sign-in the root, as in the tests above, the field is empty.
    await expect(page.getByLabel('Email')).toHaveValue('cineva@exemplu.ro');
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('Home', () => {
  const rows: [string, Road][] = [
    ['root by sign-in', async () => undefined],
    [
      'root by the home button of the details, left in list mode',
      async (page, entering) => {
        // Leaves Home in list mode on purpose: a new Home must start on the map again, which the
        // shared body checks by the switch.
        await page.getByRole('switch', { name: 'Harta' }).click();
        await page.locator('.lot-entry').filter({ hasText: LOT_P101 }).getByRole('button', { name: 'Detalii' }).click();
        await expect(page).toHaveURL(/\/details$/);
        entering();
        await page.locator('page-details').getByRole('button', { name: 'Acasa' }).click();
      },
    ],
    [
      'root by the menu entry "Home" from another screen',
      async (page, entering) => {
        await openMenuEntry(page, 'Masini');
        await expect(page).toHaveURL(/\/cars-list$/);
        entering();
        await openMenuEntry(page, 'Home');
      },
    ],
    [
      'root by the menu entry "Home" while shown',
      async (page, entering) => {
        // Home is already shown, so there are no steps to get through before the reset.
        entering();
        await openMenuEntry(page, 'Home');
      },
    ],
    [
      'back from the search screen',
      async (page, entering) => {
        await page.getByRole('button', { name: 'Cauta locatie' }).click();
        await expect(page).toHaveURL(/\/search$/);
        entering();
        await page.locator('page-search ion-back-button').click();
      },
    ],
  ];
  for (const [entry, road] of rows) {
    test(`${entry}: the map, with its lots asked for`, async ({ page, sandbox, consoleErrors }) => {
      // Started before the sign-in, because the first row has no steps of its own and relies on
      // the requests Home sends when the sign-in opens it.
      const requests = apiRequests(page);
      await signInCustomer(page, sandbox);
      // A marker on the map means the first load of lots has arrived. Without this wait, that
      // request could go out after the reset and pass for the one of the new entry.
      await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
      await road(page, () => requests.reset());
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByRole('switch', { name: 'Harta' })).toBeChecked();
      await asked(requests, /^GET parking-lots\?/);
      await expect(page.locator('page-home .leaflet-marker-icon').first()).toBeVisible();
      await expect(shownScreens(page, 'page-home')).toHaveCount(1);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('back from the details in list mode: still the list, its lots asked again', async ({ page, sandbox, consoleErrors }) => {
    const requests = apiRequests(page);
    await signInCustomer(page, sandbox);
    await page.getByRole('switch', { name: 'Harta' }).click();
    await page.locator('.lot-entry').filter({ hasText: LOT_P101 }).getByRole('button', { name: 'Detalii' }).click();
    await expect(page).toHaveURL(/\/details$/);
    // Emptied after the details are open, so the lots request awaited below can only come from the
    // return.
    requests.reset();
    await page.locator('page-details ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    // Going back shows the Home that was left, still in list mode, whereas the home button of the
    // details makes a new one that starts on the map.
    await expect(page.getByRole('switch', { name: 'Harta' })).not.toBeChecked();
    await asked(requests, /^GET parking-lots\?/);
    await expect(page.locator('.lot-entry').filter({ hasText: LOT_P101 })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('Details', () => {
  test('on top of the map, then back from the payment screen: the same lot, with a way back', async ({ page, sandbox, consoleErrors }) => {
    await signInCustomer(page, sandbox);
    await page.getByRole('switch', { name: 'Harta' }).click();
    await page.locator('.lot-entry').filter({ hasText: LOT_P101 }).getByRole('button', { name: 'Detalii' }).click();
    const details = page.locator('page-details');
    await expect(details.getByText(LOT_P101)).toBeVisible();
    await expect(details.getByRole('button', { name: 'Inapoi' })).toBeVisible();
    await details.getByRole('button', { name: 'Plata' }).click();
    await expect(page).toHaveURL(/\/payment$/);
    await page.locator('page-payment ion-back-button').click();
    await expect(page).toHaveURL(/\/details$/);
    await expect(details.getByText(LOT_P101)).toBeVisible();
    // Back has to remove the payment screen, not merely hide it. This count includes hidden
    // screens, so one left behind would fail here.
    await expect(page.locator('page-payment')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('menu screens', () => {
  // Each is made the root by its menu entry: opened again, it is a new screen that asks afresh.
  const rows: [string, string, RegExp][] = [
    ['Masini', 'cars-list', /^GET customers\/\d+\/vehicles\.json/],
    ['Carduri', 'cards-list', /^GET customers\/\d+\/payment-profiles/],
    ['Plati', 'payments', /^GET customers\/\d+\/spot-reservations\?/],
    ['Abonamente', 'subscriptions-list', /^GET subscriptions\.json\?/],
    ['Feedback', 'feedback', /^GET feedback-categories\?/],
  ];
  for (const [title, segment, request] of rows) {
    test(`"${title}" from the menu, then again while shown: a new screen that asks again`, async ({ page, sandbox, consoleErrors }) => {
      const requests = apiRequests(page);
      await signInCustomer(page, sandbox);
      // The first pass comes from Home, the second opens the entry while its screen is already
      // shown.
      for (let time = 0; time < 2; time++) {
        // Emptied in both passes; otherwise the request of the first would satisfy the check of
        // the second.
        requests.reset();
        await openMenuEntry(page, title);
        // The segment serves twice: `cars-list` is the end of the URL and, as `page-cars-list`,
        // the element of the screen.
        await expect(page).toHaveURL(new RegExp(`/${segment}$`));
        await asked(requests, request);
        // One element after the second pass means the new screen took the place of the old one.
        // With no Home left in the DOM either, the screen is the root and not stacked on the map.
        await expect(page.locator(`page-${segment}`)).toHaveCount(1);
        await expect(page.locator('page-home')).toHaveCount(0);
      }
      expect(consoleErrors).toEqual([]);
    });
  }

  test('"Feedback" again after sending: an empty form that can send a second message', async ({ page, sandbox, consoleErrors }) => {
    await signInCustomer(page, sandbox);
    const screen = page.locator('page-feedback');
    for (const subject of ['Prima', 'A doua']) {
      await openMenuEntry(page, 'Feedback');
      await expect(screen.getByRole('textbox', { name: 'Subiect' })).toHaveValue('');
      await screen.locator('ion-select').click();
      await page.locator('ion-alert').getByRole('radio', { name: 'Sugestie' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await screen.getByRole('textbox', { name: 'Subiect' }).fill(subject);
      await screen.getByRole('textbox', { name: 'Mesaj' }).fill('Mesaj de proba.');
      await screen.getByRole('button', { name: 'Trimite' }).click();
      // The button going disabled shows that the tap has taken effect, and only then does the next
      // pass leave the screen through the menu.
      await expect(screen.getByRole('button', { name: 'Trimite' })).toBeDisabled();
    }
    const received = await sandbox.control<{ subject: string }[]>('GET', 'sandbox/feedback/messages');
    // Sorted, so the check does not depend on the order in which the sandbox lists the messages.
    expect(received.map((m) => m.subject).sort()).toEqual(['A doua', 'Prima']);
    expect(consoleErrors).toEqual([]);
  });

  test('"Abonamente", back from a new subscription: the list asks again', async ({ page, sandbox, consoleErrors }) => {
    const requests = apiRequests(page);
    await signInCustomer(page, sandbox);
    await openMenuEntry(page, 'Abonamente');
    await page.getByRole('button', { name: 'Abonament nou' }).click();
    await expect(page).toHaveURL(/\/new-subscription$/);
    requests.reset();
    await page.locator('page-new-subscription ion-back-button').click();
    await expect(page).toHaveURL(/\/subscriptions-list$/);
    await asked(requests, /^GET subscriptions\.json\?/);
    await expect(page.locator('page-new-subscription')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('"Cont" again after typing without saving: the stored name, not the typed one', async ({ page, sandbox, consoleErrors }) => {
    await signInCustomer(page, sandbox);
    await openMenuEntry(page, 'Cont');
    const name = page.getByRole('textbox', { name: 'Nume si prenume' });
    const stored = await name.inputValue();
    await page.getByRole('button', { name: 'Modifica profilul' }).click();
    await name.fill('Alt Nume');
    await openMenuEntry(page, 'Cont');
    // The locator now finds the field of the newly opened screen, so `Alt Nume`, typed but never
    // saved, must not appear in it.
    await expect(name).toHaveValue(stored);
    // This button is what started the editing above; seeing it again shows that the new screen is
    // not in the middle of an edit.
    await expect(page.getByRole('button', { name: 'Modifica profilul' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('ValetParkingListPage', () => {
  // What a newly made list asks for: the reservations of its first tab, with `status[]=2`, and the
  // valet's fines. The fines request is what tells a new list from an old one shown again, and the
  // test of going back relies on its absence.
  const firstLoads = [/^GET parking-lots\/\d+\/spot-reservations\?.*status\[\]=2/, /^GET valets\/\d+\/fines$/];

  // Checks for a new list on its first tab. The record must hold only requests from the entry
  // under test, so a caller that has already loaded a list resets it beforehand.
  async function expectFreshList(page: Page, requests: ReturnType<typeof apiRequests>): Promise<void> {
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await expect(page.getByRole('tab', { name: 'Parcari valide' })).toHaveAttribute('aria-selected', 'true');
    for (const r of firstLoads) await asked(requests, r);
    await expect(page.locator('page-valet-parking-list')).toHaveCount(1);
  }

  test('root by sign-in: the first tab, with its reservations and the fines asked for', async ({ page, sandbox, consoleErrors }) => {
    const requests = apiRequests(page);
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    await expectFreshList(page, requests);
    expect(consoleErrors).toEqual([]);
  });

  test('root after a fine, sent from another tab: a new list on the first tab', async ({ page, sandbox, consoleErrors }) => {
    const requests = apiRequests(page);
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    // Another tab is chosen first, so that finding the first one selected afterwards shows the
    // list was made anew.
    await page.getByRole('tab', { name: 'Parcari expirate' }).click();
    await sendFine(page, () => requests.reset());
    await expectFreshList(page, requests);
    // `status[]=3` is what the expired tab asks for. Its absence shows that the old list, left on
    // that tab, did not load again on the way.
    expect(requests.since().some((r) => /status\[\]=3/.test(r))).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  test('back from the cash payment ("Renunta" of its plate): the tab kept, its reservations asked again, no new list', async ({ page, sandbox, consoleErrors }) => {
    const requests = apiRequests(page);
    await page.goto(sandbox.url);
    await signIn(page, DEMO.valet.email, DEMO.valet.password);
    await page.getByRole('tab', { name: 'Parcari expirate' }).click();
    // A visible row means this tab's first load is over, so its request cannot slip in after the
    // reset and pass for the one sent on return.
    await expect(staffRows(page).first()).toBeVisible();
    await page.getByRole('button', { name: '+', exact: true }).click();
    await expect(page).toHaveURL(/\/valet-payment$/);
    requests.reset();
    await page.locator('ion-modal').getByRole('button', { name: /^renunta$/i }).click();
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    await expect(page.getByRole('tab', { name: 'Parcari expirate' })).toHaveAttribute('aria-selected', 'true');
    await asked(requests, /^GET parking-lots\/\d+\/spot-reservations\?.*status\[\]=3/);
    // Without a fines request the list was only shown again, not made anew. This is checked after
    // the reservations request was seen, when the return has already set off its loading.
    expect(requests.since().some((r) => /fines$/.test(r))).toBe(false);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('SupervisorParkingsPage', () => {
  const lotChoice = (page: Page) => page.locator('page-supervisor-parkings');
  const rows: [string, Road][] = [
    ['root by sign-in', async () => undefined],
    [
      'root by its own home button',
      async (page, entering) => {
        entering();
        await page.locator('page-supervisor-parkings').getByRole('button', { name: 'Acasa' }).click();
      },
    ],
    [
      'root by the home button of a lot\'s list',
      async (page, entering) => {
        // The road goes through a lot's list and its feedback screen, so the home button is
        // pressed two screens away from the lot choice. For a supervisor that button leads to the
        // lot choice, not to the map.
        await lotChoice(page).getByText('Piata Unirii 1').click();
        await expect(page).toHaveURL(/\/valet-parking-list$/);
        await page.getByRole('button', { name: 'Actiuni' }).click();
        await page.getByRole('button', { name: 'Feedback' }).click();
        entering();
        await page.locator('page-feedback').getByRole('button', { name: 'Acasa' }).click();
      },
    ],
  ];
  for (const [entry, road] of rows) {
    test(`${entry}: a new lot choice that asks for the lots`, async ({ page, sandbox, consoleErrors }) => {
      const requests = apiRequests(page);
      await page.goto(sandbox.url);
      await signIn(page, DEMO.supervisor.email, DEMO.supervisor.password);
      // The lots must be on screen before the road starts, so that the first load is not still
      // under way when the record is emptied.
      await expect(lotChoice(page).getByText('Piata Unirii 1')).toBeVisible();
      await road(page, () => requests.reset());
      await expect(page).toHaveURL(/\/supervisor-parkings$/);
      await asked(requests, /^GET valets\/\d+\/parking-lots/);
      await expect(lotChoice(page).getByText('Piata Unirii 1')).toBeVisible();
      // The earlier lot choice must be gone: a new one stacked on top of it would give a count of
      // two.
      await expect(page.locator('page-supervisor-parkings')).toHaveCount(1);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('back from a lot\'s list: the same lot choice, the list of that lot gone', async ({ page, sandbox, consoleErrors }) => {
    await page.goto(sandbox.url);
    await signIn(page, DEMO.supervisor.email, DEMO.supervisor.password);
    await lotChoice(page).getByText('Piata Unirii 1').click();
    await expect(page).toHaveURL(/\/valet-parking-list$/);
    // Uses the browser's own history instead of a button in the app, so the app has to follow the
    // URL and take the lot's list away by itself.
    await page.goBack();
    await expect(page).toHaveURL(/\/supervisor-parkings$/);
    await expect(lotChoice(page).getByText('Piata Unirii 1')).toBeVisible();
    await expect(page.locator('page-valet-parking-list')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

/*
 * Checks the customer's map and list of lots end to end: groups opening into single lots, cards,
 * details, payment, the outside route, the menu and the check of a held reservation at entry.
 * Tests sign in through the shared helper and start on the home page with a fixed position
 * granted. Questions of what covers what are settled by geometry: boxes are measured once
 * animations are ended or held still, then the browser is asked which element lies at a point,
 * both as painted and as tapped. Some tests replace or alter single server answers, or write to
 * the phone's storage, to reach states the sandbox does not start in.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInCustomer } from './support/customer';

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  // Waits for the open state, so that callers can pick an entry straight away.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

// Holds for the whole file. The latitude is looked for again in local storage by the own-position
// test, so the two values must change together.
test.use({ geolocation: { latitude: 44.4355, longitude: 26.1025 }, permissions: ['geolocation'] });

const shownPage = (page: Page) => page.locator('page-home');

test('lots on the map and in the list; a lot opens its details and "Plata" leads to the payment', async ({ page, sandbox, consoleErrors }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  // All the demo lots are around the centre: at the first zoom they gather in clusters.
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  // A locator is looked up afresh at each use, so the loop below sees markers that appear only
  // after a zoom.
  const lotMarker = page.locator('.leaflet-marker-icon[title^="P1"]').first();
  // Open clusters until single lots show.
  for (let i = 0; i < 6 && !(await lotMarker.isVisible()); i++) {
    await page.locator('.marker-cluster').first().click();
    // Gives the zoom time to redraw before the next look; without it the loop could spend its six
    // tries on groups that are about to vanish.
    await page.waitForTimeout(400);
  }
  // Read before the tap, so the bounce is later checked on this very lot; "first" may mean another
  // marker once the map has moved.
  const code = await lotMarker.getAttribute('title');
  await lotMarker.click();
  const active = page.locator('.lot-card.active');
  await expect(active).toHaveCount(1);
  await expect(active).toContainText('Total locuri parcare: ');
  await expect(active).toBeInViewport();
  await expect(page.locator(`.leaflet-marker-icon[title="${code}"]`)).toHaveClass(/map-marker-bounce/);
  // Another card moves the highlight; the highlighted one opens the lot.
  const other = page.locator('.lot-card', { hasText: 'Strada Lipscani 53' });
  await other.click();
  await expect(other).toHaveClass(/active/);
  await page.getByRole('button', { name: 'Inchide lista de parcari' }).click();
  await expect(page.locator('.lot-card')).toHaveCount(0);

  await page.getByRole('switch', { name: 'Harta' }).click();
  const list = shownPage(page).locator('ion-list.lot-list ion-item');
  await expect(list).toHaveCount(24);
  await expect(list.first()).toContainText('Administrat de');
  await expect(list.first()).toContainText('KDVA');
  await expect(list.filter({ hasText: 'Piata Unirii 1' })).toContainText('Total locuri: 120');

  // Names match by substring unless exact is asked for, so this keeps out buttons whose longer
  // name merely contains the word.
  await list.filter({ hasText: 'Piata Unirii 1' }).getByRole('button', { name: 'Detalii', exact: true }).click();
  await expect(page).toHaveURL(/\/details$/);
  const details = page.locator('page-details');
  await expect(details.getByRole('heading', { name: 'PIATA UNIRII 1' })).toBeVisible();
  await expect(details.getByText('Pret ora: 7.5 RON')).toBeVisible();
  await expect(details.getByText('Locuri parcare: 120')).toBeVisible();
  await details.getByRole('button', { name: 'Plata' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  expect(consoleErrors).toEqual([]);
});

interface Box { x: number; y: number; width: number; height: number }

const centreOf = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Waits until the element's own animations (the drop of a mark) have ended, and gives its box then. */
async function settledBox(page: Page, selector: string): Promise<Box> {
  const el = page.locator(selector);
  await expect(el).toHaveCount(1);
  // An element with no animations passes at once, since "every" holds for an empty list. One that
  // runs without end would time out here, so a looping bounce has to be held still instead.
  await expect.poll(() => el.evaluate((e) => e.getAnimations().every((a) => a.playState === 'finished'))).toBe(true);
  return (await el.boundingBox())!;
}

/**
 * What the customer sees at the point, even where a mark lets taps through: the marks are made hit-testable for the look-up,
 * so the answer follows the painting order.
 */
function paintedAt(page: Page, point: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => {
    const marks = Array.from(document.querySelectorAll<HTMLElement>('.leaflet-marker-icon'));
    // elementFromPoint skips elements with pointer-events none, so the inline values are saved,
    // overridden for the look-up and put back within one synchronous run. Page code never sees the
    // changed state.
    const before = marks.map((m) => m.style.pointerEvents);
    marks.forEach((m) => (m.style.pointerEvents = 'auto'));
    const hit = document.elementFromPoint(x, y);
    // Without putting the values back, a later tappedAt or a real click would hit marks that
    // normally let taps through.
    marks.forEach((m, i) => (m.style.pointerEvents = before[i]));
    // Asked first because the hit is often a child of the group, such as the span with its count.
    if (hit?.closest('.marker-cluster')) return 'cluster';
    return hit instanceof HTMLImageElement ? new URL(hit.src).pathname : (hit?.className ?? 'nothing');
  }, point);
}

/**
 * Same look-up with pointer-events as the page set them. Together with paintedAt it separates the
 * two ways a mark can get in the way: hiding the group, or taking its tap.
 */
function tappedAt(page: Page, point: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    if (hit?.closest('.marker-cluster')) return 'cluster';
    return hit instanceof HTMLImageElement ? new URL(hit.src).pathname : (hit?.className ?? 'nothing');
  }, point);
}

test.describe('the own-position mark and the searched pin over the lot groups', () => {
  test('the own-position mark over the starting group neither hides it nor takes its tap: the group opens', async ({ page, sandbox, consoleErrors }) => {
    await signInCustomer(page, sandbox);
    await expect(page).toHaveURL(/\/home$/);
    const group = page.locator('.marker-cluster');
    await expect(group).toHaveCount(1);
    // Kept to recognise the group after the tap: the anchored pattern built from it matches only a
    // group with exactly this count, so 24 would not match 124.
    const count = (await group.innerText()).trim();
    // The fix has come: the mark stands at the customer's position, over the top of the group.
    await expect.poll(() => page.evaluate(() => Object.values(localStorage).some((v) => v.includes('"lat":44.4355')))).toBe(true);
    const own = await settledBox(page, 'img.leaflet-marker-icon[src$="assets/img/my.png"]');
    const box = (await group.boundingBox())!;
    // Intersection of the two boxes: the larger of the left edges to the smaller of the right
    // ones, and likewise downwards. With a mark at x 100, 40 wide, and a group at x 120, 40 wide,
    // it starts at 120 and is 20 wide. Boxes that do not meet give a negative size.
    const overlap = {
      x: Math.max(own.x, box.x),
      y: Math.max(own.y, box.y),
      width: Math.min(own.x + own.width, box.x + box.width) - Math.max(own.x, box.x),
      height: Math.min(own.y + own.height, box.y + box.height) - Math.max(own.y, box.y),
    };
    // Proves the mark really lies over the group; otherwise the tested point would say nothing
    // about their order.
    expect(overlap.width).toBeGreaterThan(4);
    expect(overlap.height).toBeGreaterThan(4);
    const point = centreOf(overlap);
    expect(await paintedAt(page, point)).toBe('cluster');
    expect(await tappedAt(page, point)).toBe('cluster');
    await page.mouse.click(point.x, point.y);
    // The map zooms in on the group, which splits.
    await expect(page.locator('.marker-cluster', { hasText: new RegExp(`^${count}$`) })).toHaveCount(0);
    // The old group being gone is not enough, as it could have vanished without opening; more than
    // one group or lot must take its place.
    await expect.poll(() => page.locator('.marker-cluster, .leaflet-marker-icon[title^="P1"]').count()).toBeGreaterThan(1);
    expect(consoleErrors).toEqual([]);
  });

  test('the searched pin, even at the top of its bounce, leaves a group\'s count visible and tappable', async ({ page, sandbox, consoleErrors }) => {
    // Enters the pixel-to-degree sums below, so it has to equal the zoom the map shows after a
    // search.
    const ZOOM = 13;
    const PIN = 'img.leaflet-marker-icon[src$="assets/img/pin.png"]';
    const home = page.locator('page-home');
    async function searchFor(text: string, place: string): Promise<void> {
      await home.getByRole('button', { name: 'Cauta locatie' }).click();
      const search = page.locator('page-search');
      await search.getByRole('searchbox', { name: 'Cauta parcare' }).fill(text);
      await search.locator('ion-item', { hasText: place }).click();
      await expect(page).toHaveURL(/\/home$/);
      // Positions are measured right after this helper returns, so it waits until both the pin and
      // the groups are drawn.
      await expect(home.locator(PIN)).toHaveCount(1);
      await expect(home.locator('.marker-cluster').first()).toBeVisible();
    }
    /** Holds the pin's bounce at a moment: 0 at rest, 700 ms at its top. */
    async function holdBounce(at: number): Promise<Box> {
      const pin = home.locator(PIN);
      await pin.evaluate((e, t) => {
        // Pausing before setting the time freezes the pin at that moment; its box then stays true
        // for the checks that follow.
        for (const a of e.getAnimations()) {
          a.pause();
          a.currentTime = t;
        }
      }, at);
      return (await pin.boundingBox())!;
    }

    await signInCustomer(page, sandbox);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.marker-cluster').first()).toBeVisible();
    await searchFor('piata unirii', 'Piata Unirii, Bucuresti');
    const unirii = { lat: 44.4269, lng: 26.1025 };
    // The pin's picture starts at the place itself; the groups at this zoom are the same wherever the map is centred.
    const at = await holdBounce(0);
    const groups = await home.locator('.marker-cluster').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
    // The group whose centre is closest to the corner of the resting pin comes first after the
    // sort.
    const near = groups.sort((a, b) => Math.hypot(a.x - at.x, a.y - at.y) - Math.hypot(b.x - at.x, b.y - at.y))[0];
    // A place just below and left of that group's centre: the pin's picture then lies over its count.
    const dx = near.x - at.x - 21;
    const dy = near.y - at.y + 4;
    // Pixels per radian in Web Mercator: at zoom 13 the world is 256 × 8192 = 2,097,152 px round,
    // which gives about 333,772.
    const scale = (256 * 2 ** ZOOM) / (2 * Math.PI);
    // Latitude is not linear on this map, so it is projected first and shifted there. Screen y
    // grows downwards while the projected value grows northwards, hence the minus.
    const mercator = Math.log(Math.tan(Math.PI / 4 + (unirii.lat * Math.PI) / 360)) - dy / scale;
    // Turns the shifted value back into degrees. Longitude is linear, 360 / 2,097,152 or about
    // 0.00017 degrees a pixel, so a dx of 39 moves the place by about 0.0067.
    const place = { lat: ((2 * Math.atan(Math.exp(mercator)) - Math.PI / 2) * 180) / Math.PI, lng: unirii.lng + (dx * 360) / (256 * 2 ** ZOOM) };
    // Set up only now, because the first search needed the sandbox's own answer. The coordinates
    // go longitude first, as GeoJSON orders them.
    await page.route('**/sandbox/places/api?**', (route) =>
      route.fulfill({
        json: {
          type: 'FeatureCollection',
          features: [{
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
            properties: { osm_id: 9001, osm_type: 'N', osm_key: 'place', osm_value: 'square', name: 'Piateta', city: 'Bucuresti', countrycode: 'RO' },
          }],
        },
      }),
    );
    await home.getByRole('button', { name: 'Renunta la cautare' }).click();
    // The first pin has to be gone, or the wait inside the next search could be met by the old
    // one.
    await expect(home.locator(PIN)).toHaveCount(0);
    await searchFor('piateta', 'Piateta, Bucuresti');

    const pin = await holdBounce(700);
    const label = home.locator('.marker-cluster').filter({ has: page.locator('span') });
    const counts = await label.evaluateAll((els) =>
      els.map((e) => {
        const r = e.querySelector('span')!.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
    // Exactly one count must lie strictly inside the pin's box. This shows that the computed place
    // worked; with no count under the pin, the two checks after it would have no point to test.
    const under = counts.filter((c) => c.x > pin.x && c.x < pin.x + pin.width && c.y > pin.y && c.y < pin.y + pin.height);
    expect(under).toHaveLength(1);
    expect(await paintedAt(page, under[0])).toBe('cluster');
    expect(await tappedAt(page, under[0])).toBe('cluster');
    const before = await home.locator('.marker-cluster').count();
    await page.mouse.click(under[0].x, under[0].y);
    // The total of groups and single lots has to grow, which shows that the tap reached the group
    // and opened it.
    await expect.poll(() => home.locator('.marker-cluster, .leaflet-marker-icon[title^="P1"]').count()).toBeGreaterThan(before);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('at 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('in the list, at every scroll position, the search button covers no row and each row\'s "Detalii" takes its tap', async ({ page, sandbox }) => {
    await signInCustomer(page, sandbox);
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('switch', { name: 'Harta' }).click();
    const rows = shownPage(page).locator('ion-list.lot-list ion-item');
    await expect(rows).toHaveCount(24);
    // As a finger would: scrolled 19 px at a time, what lies at the middle of each "Detalii" in view.
    const scan = await shownPage(page)
      .locator('cdk-virtual-scroll-viewport')
      .evaluate(async (viewport) => {
        // The whole floating area takes taps, not only its round button.
        const fab = viewport.closest('page-home')!.querySelector('ion-fab')!.getBoundingClientRect();
        // The second frame callback runs only after the first frame has been through rendering, so
        // the rows that virtual scrolling swaps in are there to be measured.
        const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const faults: string[] = [];
        const end = viewport.scrollHeight - viewport.clientHeight;
        const positions: number[] = [];
        for (let top = 0; top < end; top += 19) positions.push(top);
        // The loop stops short of the end, so the last position is added by hand. With an end of
        // 2180 it yields 0, 19 and so on to 2166, 115 positions, and this makes 116.
        positions.push(end);
        for (const top of positions) {
          viewport.scrollTop = top;
          await drawn();
          const view = viewport.getBoundingClientRect();
          for (const row of Array.from(viewport.querySelectorAll<HTMLElement>('ion-item'))) {
            const r = row.getBoundingClientRect();
            // Rows can stick out of the viewport; only the part inside it can be covered as the
            // user sees it, so the row is clipped first.
            const shownTop = Math.max(r.top, view.top);
            const shownBottom = Math.min(r.bottom, view.bottom);
            const name = row.textContent?.replace(/\s+/g, ' ').trim().slice(0, 40);
            // Two boxes overlap only if they do so on both axes. The comparisons are strict, so a
            // row that just touches the button's edge is no fault.
            if (shownTop < fab.bottom && shownBottom > fab.top && r.left < fab.right && r.right > fab.left) {
              faults.push(`${top} px: the search button lies over the row "${name}"`);
            }
            // A button shown whole, as a finger aims at it.
            const button = row.querySelector('ion-button')!.getBoundingClientRect();
            if (button.top < view.top || button.bottom > view.bottom) continue;
            const hit = document.elementFromPoint(button.left + button.width / 2, button.top + button.height / 2);
            // "contains" is also true for the button itself, so a hit on it or on anything inside
            // it counts as its tap. No element at the point is a fault too.
            if (!hit || !row.querySelector('ion-button')!.contains(hit)) {
              // Faults are gathered as text, not thrown, so one run reports all the bad positions
              // with their rows.
              faults.push(`${top} px: a tap on "Detalii" of "${name}" lands on ${hit?.tagName.toLowerCase()}`);
            }
          }
        }
        return { positions: positions.length, end, faults };
      });
    // The list is long enough to pass the button many times over.
    expect(scan.end).toBeGreaterThan(1500);
    expect(scan.faults).toEqual([]);
    await rows.last().getByRole('button', { name: 'Detalii', exact: true }).click();
    await expect(page).toHaveURL(/\/details$/);
  });
});

test('back to the map from the list rebuilds it and asks for the lots again', async ({ page, sandbox }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Harta' });
  await toggle.click();
  // Leaving the map removes it from the page, so the group seen at the end belongs to a newly
  // built one.
  await expect(page.locator('.leaflet-container')).toHaveCount(0);
  // Listening starts before the switch is tapped, as the request may go out at once.
  const asked = page.waitForRequest((r) => r.url().includes('/api/parking-lots?'));
  await toggle.click();
  await asked;
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
});

test('"Traseu" opens the route outside the app', async ({ page, sandbox, context }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('switch', { name: 'Harta' }).click();
  await shownPage(page).locator('ion-item', { hasText: 'Calea Victoriei 48' }).getByRole('button', { name: 'Detalii', exact: true }).click();
  await expect(page).toHaveURL(/\/details$/);
  const opened = context.waitForEvent('page');
  // Set on the context and not on the page, because the route opens in a new tab that page-level
  // routes would not cover. The stub also keeps the test off the real service.
  await context.route('https://maps.google.com/**', (route) => route.fulfill({ body: 'traseu' }));
  await page.locator('page-details').getByRole('button', { name: 'Traseu' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toContain('daddr=44.43804,26.09662');
  // The start is the phone's position, matched by its whole degrees, while the destination above
  // is the lot's exact coordinates.
  expect(tab.url()).toMatch(/saddr=44\.\d+,26\.\d+/);
});

test('HOME from the menu while on the map leaves no sign-in screen beneath', async ({ page, sandbox, consoleErrors }) => {
  await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
  // The sign-in screen is still in the document under the home page, which gives the later count
  // of zero its meaning.
  await expect(page.locator('page-login')).toHaveCount(1);
  await openMenu(page);
  await page.locator('ion-menu').getByText('Home', { exact: true }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  // With nothing left beneath, there is no screen to go back to.
  await expect(page.locator('page-home ion-back-button:visible')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test.describe('the check of the held reservation at entry', () => {
  /** Leaves a reservation on the phone, as an earlier run of the app would have, and starts the app again. */
  async function holdReservation(page: Page, status: number): Promise<void> {
    // Written as the reloaded page starts: the screen being left may still be running its own entry check.
    await page.addInitScript((s) => {
      // Init scripts run at every load of the page, while sessionStorage outlives reloads in the
      // same tab. The flag makes the write happen once, so a reservation the app has forgotten is
      // not put back by a later load.
      if (sessionStorage.getItem('held')) return;
      sessionStorage.setItem('held', '1');
      const reservation = { id: 1, status: s, customer: { id: 1, activeSpotReservations: [{ id: 1, notified: false }] } };
      localStorage.setItem('u1.activeParking', JSON.stringify(reservation));
    }, status);
    await page.reload();
  }

  // The names serve only the test titles; the number is what goes into storage. Status 4 takes
  // another path, tested below.
  for (const [name, status] of [['occupied', 2], ['pending', 1], ['expired', 3]] as const) {
    test(`a held ${name} reservation leads to the payment screen`, async ({ page, sandbox }) => {
      await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
      await holdReservation(page, status);
      await expect(page).toHaveURL(/\/payment$/);
    });
  }

  test('a closed one shows "Informare", is acknowledged and forgotten; the map stays', async ({ page, sandbox, consoleErrors }) => {
    await signInCustomer(page, sandbox);
  await expect(page).toHaveURL(/\/home$/);
    const acknowledged: unknown[] = [];
    // In place before the reload, since the entry check sends its acknowledgement as the app
    // starts.
    await page.route('**/api/spot-reservations/1/notified.json', async (route) => {
      acknowledged.push(route.request().postDataJSON());
      // Where the sandbox does not answer this yet, the test does, as the server would.
      const reply = await route.fetch();
      // A 404 alone is replaced; other replies are handed on as they came.
      if (reply.status() === 404) await route.fulfill({ json: { id: 1, notified: true } });
      else await route.fulfill({ response: reply });
    });
    await holdReservation(page, 4);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Informare')).toBeVisible();
    await expect(alert.getByText('A expirat rezervarea parcarii curente!')).toBeVisible();
    // Compared as a whole list, so a second acknowledgement recorded by then would fail. This and
    // the storage check come before "Da" is tapped, so neither depends on the user closing the
    // message.
    await expect.poll(() => acknowledged).toEqual([{ notified: true }]);
    // getItem gives null only when the key is gone, so an emptied value left under it would not
    // pass.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('u1.activeParking'))).toBeNull();
    await alert.getByRole('button', { name: 'Da' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    expect(consoleErrors).toEqual([]);
  });
});

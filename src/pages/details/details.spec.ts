/*
 * Checks what the details screen's two buttons do, by comparing what the navigation, overlay and
 * browser fakes have recorded. Each test gets a fresh page and fresh fakes from `setup`, adjusts
 * the position if it needs to, calls the page's method and reads the records.
 */
import { ParkingLot } from '../../app/types';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeNavigation, FakeOutsideBrowser, FakeOverlays } from '../../testing/fakes';
import { Details } from './details';

const lot: ParkingLot = { id: 5, code: 'P105', address: 'Piata Unirii 1', totalSpots: 120, price: 2, latitude: 44.42691, longitude: 26.10254 };

function setup(params: Record<string, unknown> = { data: lot, myPos: { lat: 1, lng: 2 } }) {
  const nav = new FakeNavigation();
  // Set before the page is built, because its constructor reads the parameters once and keeps the
  // lot.
  nav.current = params;
  const overlays = new FakeOverlays();
  const browser = new FakeOutsideBrowser();
  const { app, settings } = makeAppProvider({});
  const page = new Details(nav, app, browser, overlays);
  return { page, nav, overlays, browser, app, settings };
}

describe('Details', () => {
  it('"Traseu" opens the directions from the own position to the lot outside the app', async () => {
    const s = setup();
    // Can be set after the page exists, since `route` reads the position when called: it becomes
    // `saddr`, the lot's coordinates `daddr`.
    s.app.myPos = { lat: 44.4355, lng: 26.1025 };
    await s.page.route();
    expect(s.browser.opened).toEqual(['https://maps.test/maps?saddr=44.4355,26.1025&daddr=44.42691,26.10254']);
    expect(s.overlays.alerts).toEqual([]);
  });

  it('"Traseu" without an own position says "GPS indisponibil" and opens nothing', async () => {
    const s = setup();
    s.app.myPos = undefined;
    await s.page.route();
    expect(s.overlays.alerts.map((a) => a.message)).toEqual(['GPS indisponibil']);
    expect(s.browser.opened).toEqual([]);
  });

  it('"Plata" opens PaymentPage on top with the lot unchanged', () => {
    const s = setup();
    s.page.pay();
    expect(s.nav.calls).toEqual([{ kind: 'push', route: 'PaymentPage', params: { data: lot } }]);
    // `toEqual` would accept an equal copy; `toBe` demands the same object.
    expect(s.nav.calls[0].params?.['data']).toBe(lot);
  });

  it('without a lot "Plata" does nothing', () => {
    const s = setup({});
    s.page.pay();
    expect(s.nav.calls).toEqual([]);
  });
});

/*
 * Drives the Home screen through fakes and fake timers and checks what it asks of the map, the
 * position, the lot request, the store and the navigation. `setup` builds a Home over fresh fakes,
 * and the test then calls the lifecycle methods itself, since no framework does it here. `enter`
 * lets the 200 ms delay pass, `built` waits for the map build to finish and `flush` lets promises
 * settle, so a test must pass through them before it looks at a map or at lots. The last group
 * renders the real template over the same fakes and works through the DOM.
 */
import { Customer, LatLng, ParkingLot, ParkingReservation, SpotStatus } from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { MapView } from '../../platform/map-view/map-view';
import { Navigation } from '../../platform/navigation/navigation';
import { Position } from '../../platform/position/position';
import { SystemUi } from '../../platform/system-ui/system-ui';
import { AppProvider } from '../../providers/app/app.provider';
import { GProvider } from '../../providers/g/g.provider';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeLifecycle, FakeNavigation, FakeOverlays, FakePosition, FakeStore, FakeSystemUi } from '../../testing/fakes';
import { drawScreen } from '../../testing/drawn-screen.testing';
import { FakeMapView, lotTableOf } from '../../testing/map-view.fake';
import { LotTable } from '../../platform/lot-table/lot-table';
import { ApiProvider } from '../../providers/api/api.provider';
import { FirstDrawing } from '../../providers/app/first-drawing';
import { ReservationCheck } from '../shared/reservation-check';
import { Home } from './home';
import { DEFAULT_OWN_POSITION, FALLBACK_CENTRE, LOT_PICTURE, OWN_PICTURE, SEARCH_PICTURE } from './home-map';
import { STRIP_SPAN } from './strip-cards';

/**
 * The order matters: tests name lots by index, so tapping lot 0 means P101 and tapping lot 1 means
 * P102.
 */
const lots: ParkingLot[] = [
  { id: 1, code: 'P101', address: 'Calea Victoriei 48', latitude: 44.438, longitude: 26.096, totalSpots: 40 },
  { id: 2, code: 'P102', address: 'Bulevardul Regina Elisabeta 5', latitude: 44.435, longitude: 26.1, totalSpots: 60 },
];
const customer: Customer = { id: 1, user: { email: 'c@v.ro' }, activeSpotReservations: [] };
/**
 * Gives pending promise chains 20 microtask turns without moving the fake clock, so a timer that
 * is due later stays due. A chain that needs more than 20 turns would still be unfinished
 * afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Builds one Home over its own set of fakes, without entering it. `params` become the navigation
 * parameters, `stored` the saved own position and `held` the saved reservation. Values that a test
 * wants in place at entry have to be passed here or queued before it enters.
 */
async function setup(options: { params?: Record<string, unknown>; stored?: LatLng; held?: ParkingReservation } = {}) {
  // Comes first so that the delays Home starts later run on the fake clock and can be stepped to
  // the millisecond.
  vi.useFakeTimers();
  const nav = new FakeNavigation();
  // Home reads its parameters in the constructor, so they have to be set before `makeHome` runs.
  nav.current = options.params ?? {};
  const overlays = new FakeOverlays();
  const store = new FakeStore();
  const gps = new FakePosition();
  const maps = new FakeMapView();
  const api = {
    findParkingPlaces: vi.fn((_pos: LatLng, _radius?: number) => lotTableOf(lots)),
    setReservationEndNotified: vi.fn(async (_id: number) => ({})),
    getCustomer: vi.fn(async () => ({ ...customer, activeSpotReservations: [] })),
  };
  const { app, g } = makeAppProvider(api, { store });
  await app.saveUserProfile(customer);
  if (options.stored) await store.set(g.SavedGPSKey, JSON.stringify(options.stored));
  if (options.held) await store.set(g.ActiveParkingKey, JSON.stringify(options.held));
  const drawing = { tell: vi.fn() };
  // One check serves each Home that `makeHome` returns, which lets a test see how entries of two
  // screens share a run of it.
  const check = new ReservationCheck(api as unknown as ApiProvider, app, nav, overlays);
  // Makes a further Home over the same fakes, as when the navigation replaces the root while the
  // earlier screen's work is still running.
  const makeHome = () => {
    const made = new Home(
      nav, app, api as unknown as ApiProvider, g, store, maps, gps, new FakeLifecycle(), new FakeSystemUi(),
      drawing as unknown as FirstDrawing, check,
    );
    // No template is rendered here, so the view query stays empty and the map would get no
    // element. The strip's view stays undefined too, which makes scrolling a card into view a
    // no-op in these tests.
    (made as unknown as { mapArea: unknown }).mapArea = { nativeElement: document.createElement('div') };
    return made;
  };
  const home = makeHome();
  return { home, makeHome, nav, overlays, store, gps, maps, api, app, g, drawing, check };
}

/** Lets the map build run to its end: it gives the browser a task between its steps. */
async function built(s: Awaited<ReturnType<typeof setup>>) {
  let over = false;
  void s.home.lotMap.mapReady.then(() => (over = true));
  // Each round moves the clock 1 ms and lets the promises run. Stopping after 20 rounds turns a
  // build that hangs, or whose promise rejects, into a failed expectation instead of an endless
  // loop.
  for (let i = 0; i < 20 && !over; i++) await vi.advanceTimersByTimeAsync(1);
  expect(over).toBe(true);
}

/** Enters the screen and lets the 200 ms build and everything it starts run. */
async function enter(s: Awaited<ReturnType<typeof setup>>) {
  s.home.ionViewWillEnter();
  await flush();
  // The delay was started synchronously by the entry, and the flush before this took no clock
  // time, so exactly 200 ms makes it fire.
  await vi.advanceTimersByTimeAsync(200);
  await built(s);
  await flush();
}

// Puts the real clock back and removes the stubbed `scheduler`, which would otherwise hold up map
// builds in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Home', () => {
  it('first start: zoom 11 (shown as 12), the default position stored, lots asked around it, the fix moves the marker', async () => {
    const s = await setup();
    // Queued before the entry because the build asks for the position by itself once the map is
    // up.
    s.gps.answers.push({ lat: 44.44, lng: 26.11 });
    s.home.ionViewWillEnter();
    await flush();
    expect(s.maps.maps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(199);
    expect(s.maps.maps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await built(s);
    await flush();
    const map = s.maps.current!;
    // The map is created with zoom 11, which lies below its minimum of 12, so it ends up at 12, as
    // the next expectation shows.
    expect(map.options).toMatchObject({ zoom: 11, minZoom: 12, maxZoom: 22, center: DEFAULT_OWN_POSITION });
    expect(map.zoom).toBe(12);
    expect(map.traffic).toBe(true);
    // The request leaves before the fix is in, so it goes around the default position and not
    // around 44.44, 26.11. The fix moves the marker and the centre without changing this request.
    expect(s.api.findParkingPlaces).toHaveBeenCalledWith(DEFAULT_OWN_POSITION, 30000);
    expect(s.gps.requests[0]).toEqual({ highAccuracy: true });
    expect(JSON.parse((await s.store.get(s.g.SavedGPSKey))!)).toEqual({ lat: 44.44, lng: 26.11 });
    const own = map.shown(OWN_PICTURE.url);
    expect(own.map((m) => m.position)).toEqual([{ lat: 44.44, lng: 26.11 }]);
    expect(map.center).toEqual({ lat: 44.44, lng: 26.11 });
    // Identity, not equality: the map draws from the very table the screen holds, so disposing of
    // that table on leaving empties the map's source as well.
    expect(map.lots).toBe(s.home.parkingsData());
    expect(map.lotPicture).toEqual(LOT_PICTURE);
    expect((await map.lots!.rows(0, 10)).map((r) => r.lot)).toEqual(lots);
  });

  it('the 200 ms run from the entry: a slow position read delays the build only to its own end, a screen left meanwhile builds nothing', async () => {
    // Makes each read of the store take 300 ms. The original `get` is bound before the spy
    // replaces it, otherwise the mock would call itself.
    const slowRead = (s: Awaited<ReturnType<typeof setup>>) => {
      const get = s.store.get.bind(s.store);
      vi.spyOn(s.store, 'get').mockImplementation((key) => new Promise((resolve) => setTimeout(() => resolve(get(key)), 300)));
    };
    const stored = { lat: 44.5, lng: 26.2 };
    const s = await setup({ stored });
    slowRead(s);
    s.home.ionViewWillEnter();
    // The 200 ms timer fired long ago and now waits for the read that ends at 300. Running the two
    // one after the other would put the request at 500 instead.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.api.findParkingPlaces).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.api.findParkingPlaces).toHaveBeenCalledWith(stored, 30000);
    expect(s.maps.current!.options.center).toEqual(stored);

    const left = await setup({ stored });
    slowRead(left);
    left.home.ionViewWillEnter();
    // At 250 ms the timer has already fired, so clearing timers on leaving can't stop the build.
    // What stops it is the visit counter: the entry noted 0, leaving makes it 1, and the step that
    // resumes at 300 ms sees the difference.
    await vi.advanceTimersByTimeAsync(250);
    left.home.ionViewDidLeave();
    // Takes the clock to 750 ms, well past the end of the read at 300, so a build that ignored the
    // leaving would have shown itself.
    await vi.advanceTimersByTimeAsync(500);
    expect(left.api.findParkingPlaces).not.toHaveBeenCalled();
    expect(left.maps.maps).toHaveLength(0);
  });

  it('a searched position: zoom 13, pin at it, lots around it, the map back on it when the fix comes', async () => {
    const searched = { lat: 44.4269, lng: 26.1025 };
    // With both positions present the searched one decides zoom, centre and lot request. The entry
    // returns before it reads the stored one, which here serves just the own marker.
    const s = await setup({ params: { data: searched }, stored: { lat: 44.5, lng: 26.2 } });
    s.gps.answers.push({ lat: 44.44, lng: 26.11 });
    await enter(s);
    const map = s.maps.current!;
    expect(map.options.zoom).toBe(13);
    expect(s.api.findParkingPlaces).toHaveBeenCalledWith(searched, 30000);
    expect(map.shown(SEARCH_PICTURE.url).map((m) => [m.position, m.bouncing])).toEqual([[searched, true]]);
    // The own marker stays at the stored position; the map returns to the searched place.
    expect(map.shown(OWN_PICTURE.url).map((m) => m.position)).toEqual([{ lat: 44.5, lng: 26.2 }]);
    expect(map.center).toEqual(searched);
  });

  it('the own-position mark and the searched pin take no taps, so the lots and groups under them stay tappable', async () => {
    const s = await setup({ params: { data: { lat: 44.4269, lng: 26.1025 } } });
    s.gps.answers.push({ lat: 44.44, lng: 26.11 });
    await enter(s);
    const map = s.maps.current!;
    // Own mark first, searched pin second; the expected pairs below rely on this order.
    const marks = [...map.shown(OWN_PICTURE.url), ...map.shown(SEARCH_PICTURE.url)];
    expect(marks.map((m) => [m.options.picture, m.options.interactive])).toEqual([
      [OWN_PICTURE, false],
      [SEARCH_PICTURE, false],
    ]);
    // The one the location button places as well.
    s.gps.answers.push({ lat: 44.45, lng: 26.12 });
    // Placing the own marker again replaces the earlier one, hence a single entry in the list
    // below, and the new marker must be non-interactive as well.
    await s.home.lotMap.locate();
    expect(map.shown(OWN_PICTURE.url).map((m) => m.options.interactive)).toEqual([false]);
  });

  it('coming back from Details keeps the searched position; the lots are asked again around it', async () => {
    const searched = { lat: 44.4269, lng: 26.1025 };
    const s = await setup({ params: { data: searched } });
    await enter(s);
    s.home.goTo(lots[0]);
    // Taken before leaving, because leaving disposes of the table and sets the signal to
    // undefined; the reference is needed to see that the table really gave up its rows.
    const held = s.home.parkingsData()!;
    s.home.ionViewDidLeave();
    expect(s.maps.current!.destroyed).toBe(true);
    expect(s.home.parkingsData()).toBeUndefined();
    // The worker lets go of the lots left behind.
    expect(await held.rows(0, 10)).toEqual([]);
    // Leaving doesn't touch the searched position, so entering the same Home again gives zoom 13
    // and a second request around the same place.
    await enter(s);
    expect(s.maps.maps).toHaveLength(2);
    expect(s.maps.current!.options.zoom).toBe(13);
    expect(s.api.findParkingPlaces.mock.calls.map((c) => c[0])).toEqual([searched, searched]);
  });

  // The number is how many turns the build is granted before the screen is left: 0 stops it right
  // after the map is made, 1 after the traffic, 2 after the button and the lots. The last column
  // is what the map must show at the end.
  it.each([
    ['the map is made', 0, { traffic: false, button: false }],
    ['the traffic is shown', 1, { traffic: true, button: false }],
    ['the location button and the lots are on', 2, { traffic: true, button: true }],
  ])('left once %s: the map is destroyed and its build goes no further', async (_step, tasks, done) => {
    // The browser's turns between the steps, given one at a time.
    const turns: (() => void)[] = [];
    // The build hands control back to the browser through `scheduler.yield` between steps. Each
    // call parks its resolver here, so the build stands still until `next` releases one turn. It
    // has to be stubbed before the entry.
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resolve) => turns.push(resolve)) });
    const next = async () => {
      turns.shift()!();
      await flush();
    };
    const s = await setup();
    s.home.ionViewWillEnter();
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    for (let i = 0; i < tasks; i++) await next();
    const map = s.maps.current!;
    s.home.ionViewDidLeave();
    // Hands out the turns still parked after the leaving. Without them the build would stand still
    // anyway, and the test couldn't tell a stopped build from a waiting one.
    while (turns.length) await next();
    expect(map.destroyed).toBe(true);
    expect([map.traffic, map.locationLabel !== undefined]).toEqual([done.traffic, done.button]);
    // Markers and the position request belong to steps after the third stop, so none of the three
    // cases may show them.
    expect(map.markers).toEqual([]);
    expect(s.gps.requests).toEqual([]);
    expect(s.home.lotMap.map).toBeUndefined();
  });

  describe('its first drawing, told to what waits for it', () => {
    it('is told once the lots are on the map, not while the map or the lots are still on their way', async () => {
      const s = await setup();
      let answer!: (table: LotTable) => void;
      // Keeps the request open so that the test decides when the lots arrive. `answer` is assigned
      // when the request is made, which `enter` has brought about by the time it is used.
      s.api.findParkingPlaces.mockImplementationOnce(() => new Promise<LotTable>((r) => (answer = r)));
      await enter(s);
      // The map is complete at this point and the lots are missing, which isn't yet a drawing
      // worth telling.
      expect(s.drawing.tell).not.toHaveBeenCalled();
      answer(await lotTableOf(lots));
      await flush();
      expect(s.maps.current!.lots).toBeDefined();
      expect(s.drawing.tell).toHaveBeenCalled();
    });

    // A failure has to be told too, or whatever waits for the first drawing would go on waiting. A
    // failed request is told by the request's own error branch. When the map can't be made the
    // lots still arrive, but with no map and the list not showing that path tells nothing, so it
    // must come from the map side.
    it.each([
      ['the lot request fails', (s: Awaited<ReturnType<typeof setup>>) => s.api.findParkingPlaces.mockRejectedValueOnce({ status: 500 })],
      ['the map cannot be made', (s: Awaited<ReturnType<typeof setup>>) => vi.spyOn(s.maps, 'create').mockRejectedValueOnce(new Error('no map'))],
    ])('is told when %s', async (_case, fail) => {
      const s = await setup();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      fail(s);
      // `built` inside this expects the map's ready promise to resolve, so it must do so even when
      // making the map failed.
      await enter(s);
      expect(s.drawing.tell).toHaveBeenCalled();
    });

    it('is told when the screen is left, and when the list shows the lots', async () => {
      const s = await setup();
      s.api.findParkingPlaces.mockImplementation(() => new Promise<LotTable>(() => undefined));
      s.home.ionViewWillEnter();
      await flush();
      // Left before the 200 ms are up, so neither lots nor map have been asked for and the telling
      // can come from the leaving alone.
      s.home.ionViewDidLeave();
      expect(s.drawing.tell).toHaveBeenCalled();

      const list = await setup();
      let answer!: (table: LotTable) => void;
      list.api.findParkingPlaces.mockImplementationOnce(() => new Promise<LotTable>((r) => (answer = r)));
      await enter(list);
      // Switching views doesn't bump the request counter, so the answer on its way is still
      // accepted. The switch by itself tells nothing; the list counts as drawn once the lots are
      // in.
      list.home.toggleMapList(false);
      expect(list.drawing.tell).not.toHaveBeenCalled();
      answer(await lotTableOf(lots));
      await flush();
      expect(list.drawing.tell).toHaveBeenCalled();
    });
  });

  it('centres on the fallback when the position has no latitude', async () => {
    // A latitude of 0 is treated as having none: the map centres on the fallback and not on 0, 26.
    const s = await setup({ params: { data: { lat: 0, lng: 26 } } });
    await enter(s);
    expect(s.maps.current!.options.center).toEqual(FALLBACK_CENTRE);
  });

  it('a failed fix leaves the map at the stored position without a message', async () => {
    const s = await setup({ stored: { lat: 44.5, lng: 26.2 } });
    // No position answer is queued, so the request made by the build fails. That failure must stay
    // silent because the customer didn't ask for the position.
    await enter(s);
    expect(s.maps.current!.center).toEqual({ lat: 44.5, lng: 26.2 });
    expect(s.overlays.alerts).toEqual([]);
  });

  describe('the start-up check', () => {
    // A reservation with just the fields these tests need, hence the cast. `active` is the
    // customer's list of active entries, by default one with id 9.
    const held = (status: SpotStatus, active = [{ id: 9 }]): ParkingReservation =>
      ({ id: 9, status, customer: { id: 1, activeSpotReservations: active } }) as ParkingReservation;

    it.each([SpotStatus.PENDING, SpotStatus.OCCUPIED, SpotStatus.EXPIRED])('status %s leads to PaymentPage as root', async (status) => {
      const s = await setup({ held: held(status) });
      await enter(s);
      // Entering doesn't wait for the check, so its promise has to be awaited before looking at
      // navigation or alerts.
      await s.home.checked;
      expect(s.nav.calls).toEqual([{ kind: 'root', route: 'PaymentPage', params: undefined }]);
      expect(s.api.setReservationEndNotified).not.toHaveBeenCalled();
    });

    it('CLOSED: the expiry alert, the acknowledgement of the first active entry, then the stored one cleared', async () => {
      // Two active entries, so that the call with 9 shows it is the first one and not the last
      // that is acknowledged.
      const s = await setup({ held: held(SpotStatus.CLOSED, [{ id: 9 }, { id: 10 }]) });
      await enter(s);
      await s.home.checked;
      expect(s.overlays.alerts).toEqual([
        { header: 'Informare', message: 'A expirat rezervarea parcarii curente!', buttons: [{ text: 'Da' }] },
      ]);
      expect(s.api.setReservationEndNotified).toHaveBeenCalledWith(9);
      expect(await s.app.loadParking()).toBeNull();
      expect(s.nav.calls).toEqual([]);
    });

    // Three entries overlap here, two of one Home and one of another, and all join the run in
    // progress through the shared check. The clock doesn't move, so no map is built.
    it('two entries while the check runs, the second of a new Home made root meanwhile, acknowledge an ended parking once', async () => {
      const s = await setup({ held: held(SpotStatus.CLOSED) });
      s.home.enter();
      s.home.enter();
      const second = s.makeHome();
      second.enter();
      await Promise.all([s.home.checked, second.checked]);
      expect(s.api.setReservationEndNotified).toHaveBeenCalledTimes(1);
      expect(s.overlays.alerts).toHaveLength(1);
      // Once it is over, the next entry checks again.
      s.home.enter();
      await s.home.checked;
      // One call for the three overlapping entries and one for the entry after them: the run is
      // shared while it lasts, and its result isn't kept for later entries.
      expect(s.api.getCustomer).toHaveBeenCalledTimes(2);
    });

    it('nothing held: stays; a failed acknowledgement keeps the stored reservation', async () => {
      const s = await setup();
      await enter(s);
      await s.home.checked;
      expect(s.nav.calls).toEqual([]);

      const f = await setup({ held: held(SpotStatus.CLOSED) });
      f.api.setReservationEndNotified.mockRejectedValueOnce({ status: 500 });
      await enter(f);
      await f.home.checked;
      // The stored reservation goes only after a successful acknowledgement, so a later entry
      // still finds it and can try again.
      expect(await f.app.loadParking()).not.toBeNull();
    });
  });

  describe('markers and cards', () => {
    it('a marker click shows the strip with its card active, bounces it alone and pans to it; the card scrolls after 500 ms', async () => {
      const s = await setup();
      await enter(s);
      const map = s.maps.current!;
      await map.tapLot(1);
      // The second tap has to take the bounce away from lot 1; the map knows one bouncing lot at a
      // time.
      await map.tapLot(0);
      expect(s.home.strip.showSlider()).toBe(true);
      expect(map.bouncingLot).toBe(0);
      expect(map.center).toEqual({ lat: 44.438, lng: 26.096 });
      // Strip, bounce and pan happen within the tap itself. The title and the cards follow once
      // the rows have been read from the table, which takes promise turns.
      await flush();
      expect(s.home.strip.currentPkTitle()).toBe('P101');
      expect(s.home.strip.isActive(lots[0])).toBe(true);
      expect(s.home.strip.stripLots().map((r) => r.lot)).toEqual(lots);
    });

    it('a card: another one moves highlight, bounce and map at zoom 17; the active one opens Details', async () => {
      const s = await setup({ stored: { lat: 44.43, lng: 26.1 } });
      await enter(s);
      const map = s.maps.current!;
      await map.tapLot(0);
      await flush();
      // No flush follows: the title is set before the cards are read, so a second tap made
      // straight away already counts as a tap on the active card and opens Details.
      s.home.activatePkg(s.home.strip.stripLots()[1]);
      expect(s.home.strip.currentPkTitle()).toBe('P102');
      // Shown alone at 17 even if a group held it: the map is asked to reveal that lot.
      expect(map.revealed).toEqual([{ index: 1, position: { lat: 44.435, lng: 26.1 }, zoom: 17 }]);
      expect(map.zoom).toBe(17);
      expect(map.bouncingLot).toBe(1);
      expect(s.nav.calls).toEqual([]);
      s.home.activatePkg(s.home.strip.stripLots()[1]);
      expect(s.nav.last).toEqual({ kind: 'push', route: 'Details', params: { data: lots[1], myPos: { lat: 44.43, lng: 26.1 } } });
    });

  });

  it('map/list toggle: the list keeps the lots; back to the map rebuilds it 200 ms later with a new request', async () => {
    const s = await setup();
    await enter(s);
    s.home.toggleMapList(false);
    expect(s.maps.current!.destroyed).toBe(true);
    // Far beyond the 200 ms step the switch started. That step looks at the current view when it
    // fires, finds the list and builds nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.maps.maps).toHaveLength(1);
    expect(s.home.list.listRows().map((r) => r?.lot)).toEqual(lots);
    s.home.toggleMapList(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(s.maps.maps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await built(s);
    expect(s.maps.maps).toHaveLength(2);
    // One request from the entry and one from the rebuild. The switch to the list made none, since
    // it keeps the table it has.
    expect(s.api.findParkingPlaces).toHaveBeenCalledTimes(2);
  });

  it('switched to the list while the lots are on their way: the list gets them when they arrive', async () => {
    const s = await setup();
    let answer!: (table: LotTable) => void;
    s.api.findParkingPlaces.mockImplementationOnce(() => new Promise<LotTable>((r) => (answer = r)));
    await enter(s);
    s.home.toggleMapList(false);
    answer(await lotTableOf(lots));
    await flush();
    expect(s.home.list.listRows().map((r) => r?.lot)).toEqual(lots);
    expect(s.maps.current!.destroyed).toBe(true);
    // The late answer goes to the list; the destroyed map must not receive it.
    expect(s.maps.current!.lots).toBeUndefined();
  });

  it('shown again in list mode (back from the details): the lots are asked again, and no map is built', async () => {
    const s = await setup();
    await enter(s);
    s.home.toggleMapList(false);
    s.home.ionViewDidLeave();
    expect(s.home.parkingsData()).toBeUndefined();
    // The chosen view survives leaving while the lots don't. The delayed step therefore asks for
    // lots without building a map, and the one map counted below is that of the first entry.
    await enter(s);
    expect(s.api.findParkingPlaces).toHaveBeenCalledTimes(2);
    expect(s.home.list.listRows().map((r) => r?.lot)).toEqual(lots);
    expect(s.maps.maps).toHaveLength(1);
  });

  it('a huge answer: the list asks for the pages around its view only, the strip holds the cards around the active one', async () => {
    const s = await setup();
    const many: ParkingLot[] = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, code: `G${i}`, latitude: 44.4, longitude: 26.1 + i * 1e-4 }));
    // Makes a new table for each request. A table is disposed of when the next answer replaces it,
    // so one shared by both requests would be empty after the switch back to the map.
    s.api.findParkingPlaces.mockImplementation(() => lotTableOf(many));
    await enter(s);
    s.home.toggleMapList(false);
    await flush();
    // Indexes of the rows that have arrived; a row not yet loaded is an undefined slot, so the
    // list has its full length of 1000 from the start.
    const loaded = () => s.home.list.listRows().flatMap((r, i) => (r ? [i] : []));
    expect(s.home.list.listRows()).toHaveLength(1000);
    expect(loaded()).toEqual(Array.from({ length: 200 }, (_, i) => i));
    s.home.list.listScrolled(520);
    await flush();
    expect(loaded()).toHaveLength(500);
    // Scrolling to 520 brings in rows 400 to 699, 300 of them. Rows 0 to 199 stay loaded and 200
    // to 399 remain empty, which makes 500 in total.
    expect(loaded().slice(200)).toEqual(Array.from({ length: 300 }, (_, i) => 400 + i));
    expect(s.home.list.listRows()[650]?.lot.code).toBe('G650');

    s.home.toggleMapList(true);
    await vi.advanceTimersByTimeAsync(200);
    await built(s);
    await flush();
    const map = s.maps.current!;
    await map.tapLot(500);
    await flush();
    // The end of a slice is exclusive, so 501 + span takes in the last neighbour: the active card
    // with `STRIP_SPAN` cards on each side.
    expect(s.home.strip.stripLots().map((r) => r.lot.code)).toEqual(many.slice(500 - STRIP_SPAN, 501 + STRIP_SPAN).map((l) => l.code));
    await map.tapLot(999);
    await flush();
    // At the last lot there is nothing to the right, yet the strip keeps its full width: it shifts
    // back to end at G999 instead of being cut in half.
    expect(s.home.strip.stripLots()).toHaveLength(2 * STRIP_SPAN + 1);
    expect(s.home.strip.stripLots().at(-1)?.lot.code).toBe('G999');
    expect(s.home.strip.currentPkTitle()).toBe('G999');
  });

  it('a failed lot request leaves the map without lots', async () => {
    const s = await setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    s.api.findParkingPlaces.mockRejectedValueOnce({ status: 500 });
    // The map is built independently of the lots, so the build completes although the request
    // failed.
    await enter(s);
    expect(s.maps.current!.lots).toBeUndefined();
    expect(s.home.parkingsData()).toBeUndefined();
  });

  it('leaving empties the lots and cancels a pending build', async () => {
    const s = await setup();
    s.home.ionViewWillEnter();
    await flush();
    // Unlike the leaving at 250 ms tested above, the timer is still pending here, and clearing it
    // is enough.
    s.home.ionViewDidLeave();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.maps.maps).toHaveLength(0);
    expect(s.home.parkingsData()).toBeUndefined();
  });

  describe('location button', () => {
    it('blinks idle/searching every 500 ms, then shows located and moves the own marker; a drag makes it idle', async () => {
      const s = await setup();
      await enter(s);
      const map = s.maps.current!;
      expect(map.locationLabel).toBe('Locatia mea');
      let answer!: (p: LatLng) => void;
      // Replaced after `enter`, so that the build's own position request doesn't use up the single
      // mocked answer.
      vi.spyOn(s.gps, 'current').mockImplementationOnce(() => new Promise((r) => (answer = r)));
      map.onLocationClick!();
      await vi.advanceTimersByTimeAsync(1500);
      // Ticks fall at 500, 1000 and 1500 ms after the click, each switching to the other look, the
      // first to searching.
      expect(map.looks).toEqual(['searching', 'idle', 'searching']);
      answer({ lat: 44.45, lng: 26.12 });
      await flush();
      await vi.advanceTimersByTimeAsync(1000);
      // Two more ticks would have fallen in this second; the unchanged list shows that the answer
      // stopped the blinking.
      expect(map.looks).toEqual(['searching', 'idle', 'searching', 'located']);
      expect(map.shown(OWN_PICTURE.url).map((m) => m.position)).toEqual([{ lat: 44.45, lng: 26.12 }]);
      // The button moves the marker but not the position the app works with, so lot requests and
      // Details keep the position of the entry.
      expect(s.app.myPos).not.toEqual({ lat: 44.45, lng: 26.12 });
      map.drag();
      expect(map.look).toBe('idle');
    });

    it('without a position it stops blinking on idle', async () => {
      const s = await setup();
      await enter(s);
      const map = s.maps.current!;
      map.onLocationClick!();
      await flush();
      await vi.advanceTimersByTimeAsync(2000);
      // The request fails before the first tick at 500 ms, so searching is never shown, and four
      // possible ticks later nothing has been added.
      expect(map.looks).toEqual(['idle']);
    });
  });

  describe('search button', () => {
    it('without a search opens SearchPage; with one makes a new Home the root, without the search', async () => {
      const s = await setup();
      s.home.searchPlace();
      expect(s.nav.last).toEqual({ kind: 'push', route: 'SearchPage', params: undefined });

      const f = await setup({ params: { data: { lat: 44.4269, lng: 26.1025 } } });
      await enter(f);
      expect(f.home.pgkSearchGPS()).toBeDefined();
      f.home.searchPlace();
      await flush();
      expect(f.nav.last).toEqual({ kind: 'root', route: 'Home', params: undefined });
      // The navigation builds the new root from its start values: no data, so no search.
      const fresh = await setup();
      await enter(fresh);
      expect(fresh.home.pgkSearchGPS()).toBeUndefined();
      expect(fresh.home.zoom()).toBe(11);
      expect(fresh.api.findParkingPlaces).toHaveBeenLastCalledWith(DEFAULT_OWN_POSITION, 30000);
    });
  });
});

describe('Home as drawn', () => {
  /** The screen rendered over the same fakes, entered, its map built and its lots in. */
  async function drawn(options: Parameters<typeof setup>[0] = {}) {
    // `setup` also makes a Home of its own, which stays unentered here; the returned object
    // replaces it with the rendered one.
    const s = await setup(options);
    const fixture = await drawScreen(Home, [
      [Navigation, s.nav],
      [AppProvider, s.app],
      [ApiProvider, s.api],
      [GProvider, s.g],
      [KeyValueStore, s.store],
      [MapView, s.maps],
      [Position, s.gps],
      [AppLifecycle, new FakeLifecycle()],
      [SystemUi, new FakeSystemUi()],
      [FirstDrawing, s.drawing],
      [ReservationCheck, s.check],
    ]);
    // Renders before the entry so that the map's element exists when the delayed step hands it to
    // the build.
    fixture.detectChanges();
    const home = fixture.componentInstance;
    home.ionViewWillEnter();
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    await built({ ...s, home });
    await flush();
    const el = fixture.nativeElement as HTMLElement;
    const text = (node: Element) => (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    // Renders, and lets what the rendering started (a deferred part, the list's measuring) run and render too.
    const render = async () => {
      // Three rounds because one rendering may start work whose result needs another. Each call
      // moves the clock 60 ms, which counts towards delays a test is watching.
      for (let i = 0; i < 3; i++) {
        fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(20);
      }
    };
    const details = () => s.nav.calls.filter((c) => c.route === 'Details').map((c) => (c.params?.['data'] as ParkingLot).code);
    return { ...s, home, fixture, el, text, render, details };
  }

  it('a marker tap shows the strip: a card per lot, the tapped one current; DETALII opens its lot once, another card moves the highlight', async () => {
    const d = await drawn();
    // The browser scrolls the active card into view; the document here has no layout to scroll.
    const scrolled: Element[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    // The method was added to the prototype shared by every element, so it is removed again when
    // the test ends.
    onTestFinished(() => void delete (Element.prototype as Partial<Element>).scrollIntoView);
    expect(d.el.querySelector('.slider')).toBeNull();
    await d.maps.current!.tapLot(1);
    await d.render();
    // Queried afresh on each call, so that it reflects the latest rendering.
    const cards = () => [...d.el.querySelectorAll('.lot-card')];
    expect(scrolled).toEqual([]);
    // The 60 ms of `render` are not enough for the 500 ms scroll delay; with these 500 on top it
    // has run out.
    await vi.advanceTimersByTimeAsync(500);
    expect(scrolled).toEqual([cards()[1]]);
    expect(cards().map((c) => [d.text(c), c.getAttribute('aria-label'), c.getAttribute('aria-current')])).toEqual([
      ['Total locuri parcare: 40 Calea Victoriei 48 DETALII', 'Calea Victoriei 48', null],
      ['Total locuri parcare: 60 Bulevardul Regina Elisabeta 5 DETALII', 'Bulevardul Regina Elisabeta 5', 'true'],
    ]);

    // The button's tap does not reach the card under it, which would make it the active one.
    (cards()[0].querySelector('ion-button') as HTMLElement).click();
    await d.render();
    expect(d.details()).toEqual(['P101']);
    expect(cards().map((c) => c.getAttribute('aria-current'))).toEqual([null, 'true']);

    (cards()[0] as HTMLElement).click();
    await d.render();
    expect(cards().map((c) => c.getAttribute('aria-current'))).toEqual(['true', null]);
    expect(d.maps.current!.bouncingLot).toBe(0);
    (cards()[0] as HTMLElement).click();
    // The first P101 came from the button and the second from tapping the card that was already
    // current. The tap in between just moved the highlight and opened nothing.
    expect(d.details()).toEqual(['P101', 'P101']);

    (d.el.querySelector('.slider-close') as HTMLElement).click();
    await d.render();
    expect(d.el.querySelector('.slider')).toBeNull();
  });

  it('the switch to the list: no map, an entry per lot, each opening its lot once, from the entry or its button', async () => {
    const d = await drawn();
    d.el.querySelector('ion-toggle')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await d.render();
    expect(d.el.querySelector('.map-area')).toBeNull();
    const entries = [...d.el.querySelectorAll('.lot-entry')];
    expect(entries.map((e) => [...e.querySelectorAll('h2, p, ion-button')].map(d.text))).toEqual([
      ['Administrat de', 'KDVA', 'Calea Victoriei 48', 'Total locuri: 40', 'Detalii'],
      ['Administrat de', 'KDVA', 'Bulevardul Regina Elisabeta 5', 'Total locuri: 60', 'Detalii'],
    ]);
    // The click bubbles from the button towards its entry. P102 appearing once below shows that it
    // doesn't open the lot a second time.
    (entries[1].querySelector('ion-button') as HTMLElement).click();
    (entries[0] as HTMLElement).click();
    expect(d.details()).toEqual(['P102', 'P101']);
  });

  it('the search button: "Cauta locatie" without a search, "Renunta la cautare" with one', async () => {
    const names = async (params?: Record<string, unknown>) => {
      const d = await drawn({ params });
      // The accessible name sits on the inner button in the shadow root, not on the host element.
      // Expecting a one-element list also fixes the number of such buttons on the screen.
      return [...d.el.querySelectorAll('ion-fab-button')].map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'));
    };
    expect(await names()).toEqual(['Cauta locatie']);
    expect(await names({ data: { lat: 44.4269, lng: 26.1025 } })).toEqual(['Renunta la cautare']);
  });
});

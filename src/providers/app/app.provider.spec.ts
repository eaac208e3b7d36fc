/*
 * Exercises AppProvider through makeAppProvider, with a mocked api and test stores whose contents
 * can be read directly. Profiles are followed from a save into the plain store and the vault, back
 * through a load, and into the holders that listeners subscribe to. Later blocks cover the running
 * reservation, the push service and the loop that posts positions. Each test builds its own setup,
 * and a second setup inside one test plays the part of a newly started app with nothing in memory.
 */
import { Customer, ParkingReservation, Supervisor, UserType, Valet } from '../../app/types';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeSettings } from '../../testing/fakes';
import { GProvider } from '../g/g.provider';
import { AppProvider } from './app.provider';

function setup() {
  // These mocks return undefined until a test gives them an answer, so a test that needs server
  // data must set it first.
  const api = {
    getCustomer: vi.fn(),
    getReservation: vi.fn(),
    postGPS: vi.fn(),
  };
  return { ...makeAppProvider(api), api };
}

/**
 * A new object is built on each call, so a test that changes its customer cannot affect another.
 * The extra field is outside the declared type, hence the cast, and shows whether unknown fields
 * survive a save.
 */
const customer = (): Customer => ({
  id: 5,
  firstName: 'Ion',
  user: { email: 'ion@valdoresa.ro', plainPassword: 's3cret&x', roles: ['ROLE_CUSTOMER'] },
  verifiedIdentity: true,
  activeSpotReservations: [{ id: 9, notified: false }],
  extra: 'kept',
} as Customer);

describe('AppProvider stored profiles', () => {
  // The three roles follow the same storage rules under different method names and keys. This
  // table lets one test body run for each of them; a single customer record serves all three, with
  // casts.
  const roles = [
    {
      role: 'customer',
      key: (g: GProvider) => g.SavedCredsKey,
      save: (a: AppProvider, p: Customer) => a.saveUserProfile(p),
      load: (a: AppProvider) => a.loadUserProfile(),
      clear: (a: AppProvider) => a.clearRegister(),
      current: (a: AppProvider) => a.UserProfile,
    },
    {
      role: 'valet',
      key: (g: GProvider) => g.SavedValetCredsKey,
      save: (a: AppProvider, p: Customer) => a.saveValetProfile(p as Valet),
      load: (a: AppProvider) => a.loadValetProfile(),
      clear: (a: AppProvider) => a.clearRegisterValet(),
      // The valet's own holder is read here because ValetProfile answers with the supervisor
      // whenever one is held.
      current: (a: AppProvider) => a.getRxValetProfile().value,
    },
    {
      role: 'supervisor',
      key: (g: GProvider) => g.SavedSupervisorCredsKey,
      save: (a: AppProvider, p: Customer) => a.saveSupervisorProfile(p as Supervisor),
      load: (a: AppProvider) => a.loadSupervisorProfile(),
      clear: (a: AppProvider) => a.clearRegisterSuperv(),
      current: (a: AppProvider) => a.SuperVisorProfile,
    },
  ];

  it.each(roles)('$role: the password goes to the protected store and comes back on reading', async (r) => {
    const { app, g, store, vault } = setup();
    await r.save(app, customer());
    const raw = store.data.get(r.key(g))!;
    // The raw text is searched, not a parsed field, so the password would be found wherever in the
    // record it had been left.
    expect(raw).not.toContain('s3cret');
    expect(JSON.parse(raw)).toMatchObject({ id: 5, extra: 'kept', user: { email: 'ion@valdoresa.ro' } });
    // Both stores use the same key, which is how a load can bring the two parts together again.
    expect(vault.data.get(r.key(g))).toBe('s3cret&x');

    // Only the two stored parts are copied over, so whatever the load produces must come from them
    // and not from the first app's memory.
    const fresh = setup();
    fresh.store.data.set(r.key(fresh.g), raw);
    fresh.vault.data.set(r.key(fresh.g), 's3cret&x');
    expect(await r.load(fresh.app)).toBe(true);
    expect(r.current(fresh.app)?.user).toEqual({
      email: 'ion@valdoresa.ro',
      plainPassword: 's3cret&x',
      roles: ['ROLE_CUSTOMER'],
    });
  });

  it.each(roles)('$role: removing the entry removes both parts', async (r) => {
    const { app, g, store, vault } = setup();
    await r.save(app, customer());
    await r.clear(app);
    // Both stores must be emptied: clearing the plain record alone would leave the password behind
    // in the vault.
    expect(store.data.has(r.key(g))).toBe(false);
    expect(vault.data.has(r.key(g))).toBe(false);
    expect(await r.load(setup().app)).toBe(false);
  });

  it('reads an older entry that holds the password in the plain record and protects it at the next save', async () => {
    const { app, g, store, vault } = setup();
    // The older form is the whole customer as JSON, password included, with nothing in the vault.
    store.data.set(g.SavedCredsKey, JSON.stringify(customer()));
    expect(await app.loadUserProfile()).toBe(true);
    expect(app.UserProfile?.user?.plainPassword).toBe('s3cret&x');
    // Loading alone is not what is checked for the move; the password is expected in the vault,
    // and gone from the plain record, after this save.
    await app.saveUserProfile(app.UserProfile!);
    expect(store.data.get(g.SavedCredsKey)).not.toContain('s3cret');
    expect(vault.data.get(g.SavedCredsKey)).toBe('s3cret&x');
  });

  it('does not alter the record handed to a save', async () => {
    const { app } = setup();
    const c = customer();
    await app.saveUserProfile(c);
    // The password is left out of the written text only. Removing it from the caller's object
    // would also take it from the profile in memory, since the next check shows both are the same
    // object.
    expect(c.user?.plainPassword).toBe('s3cret&x');
    expect(app.UserProfile).toBe(c);
  });

  it('loadUserProfile with nothing stored returns false and keeps the current customer', async () => {
    const { app } = setup();
    await app.saveUserProfile(customer());
    const before = app.UserProfile;
    // Clearing the stored entry leaves the customer in memory, which is why the failed load below
    // can still find one to keep.
    await app.clearRegister();
    expect(await app.loadUserProfile()).toBe(false);
    expect(app.UserProfile).toBe(before);
  });

  it('a damaged entry reads as absent', async () => {
    const { app, g, store } = setup();
    // Text that is not JSON must end in false, not in a rejected load, so a caller can treat it
    // like a missing profile.
    store.data.set(g.SavedCredsKey, '{not json');
    expect(await app.loadUserProfile()).toBe(false);
  });
});

describe('AppProvider profile holders', () => {
  it('gives a new listener the current value at once', async () => {
    const { app } = setup();
    await app.saveUserProfile(customer());
    const seen: (Customer | null)[] = [];
    app.getRxUserProfile().subscribe((c) => seen.push(c));
    // Exactly one value is expected: the listener subscribed after the save and still received the
    // current customer without waiting.
    expect(seen).toEqual([app.UserProfile]);
  });

  it('ValetProfile prefers the supervisor whenever one is held', async () => {
    const { app } = setup();
    const valet: Valet = { id: 1, user: { email: 'v@x.ro' } };
    const sup: Supervisor = { id: 2, user: { email: 's@x.ro' } };
    await app.saveValetProfile(valet);
    expect(app.ValetProfile).toBe(valet);
    await app.saveSupervisorProfile(sup);
    // The valet is still held underneath, so clearing the supervisor brings it back without
    // another load. Only when both are cleared does the getter give null.
    expect(app.ValetProfile).toBe(sup);
    app.clearSuperVisor();
    expect(app.ValetProfile).toBe(valet);
    app.clearValet();
    expect(app.ValetProfile).toBeNull();
  });

  it.each([
    { name: 'customer', role: UserType.Customer },
    { name: 'valet', role: UserType.Valet },
    { name: 'supervisor', role: UserType.Supervisor },
  ])('a sign-in as $name keeps only that profile in memory, and every stored one', async ({ name, role }) => {
    const { app, g, store } = setup();
    // All three profiles are filled first, so the check proves that two were dropped and not that
    // they were never there.
    await app.saveUserProfile({ id: 1, user: { email: 'c@x.ro' } });
    await app.saveValetProfile({ id: 2, user: { email: 'v@x.ro' } });
    await app.saveSupervisorProfile({ id: 3, user: { email: 's@x.ro' } });
    app.keepOnlyProfileOf(role);
    const holders = { customer: app.getRxUserProfile(), valet: app.getRxValetProfile(), supervisor: app.getRxSupervisorProfile() };
    // Reduces the holders to the names of those still filled. For the valet row this must be
    // exactly ['valet'].
    expect(Object.entries(holders).filter(([, h]) => h.value !== null).map(([holder]) => holder)).toEqual([name]);
    // Dropping a profile from memory must leave its stored entry, so that role can still be loaded
    // later.
    expect([g.SavedCredsKey, g.SavedValetCredsKey, g.SavedSupervisorCredsKey].map((k) => store.data.has(k))).toEqual([true, true, true]);
  });

  it('setSupervisorParkingLot changes the record in memory only, telling no one', async () => {
    const { app, g, store } = setup();
    await app.saveSupervisorProfile({ id: 2, parkingLots: [] });
    const told = vi.fn();
    app.getRxSupervisorProfile().subscribe(told);
    // Subscribing already delivered the current profile once. Without this reset that first call
    // would count as a notice of the lot change.
    told.mockClear();
    app.setSupervisorParkingLot({ id: 40, code: 'P140' });
    expect(app.SuperVisorProfile?.parkingLot?.id).toBe(40);
    expect(told).not.toHaveBeenCalled();
    // The lot code serves as a marker: the stored supervisor record was written before the change
    // and must not contain it.
    expect(store.data.get(g.SavedSupervisorCredsKey)).not.toContain('P140');
  });
});

describe('AppProvider active reservation', () => {
  const reservation: ParkingReservation = { id: 9, status: 2, parkingLot: { id: 3, code: 'P103' } };

  it('clearActiveParking empties the list, tells the listeners and removes both entries', async () => {
    const { app, g, store } = setup();
    await app.saveUserProfile(customer());
    // The reservation and its lot are passed separately and kept under two keys, so clearing has
    // to remove both.
    await app.storeReservationState(reservation, reservation.parkingLot);
    const told: (Customer | null)[] = [];
    app.getRxUserProfile().subscribe((c) => told.push(c));
    await app.clearActiveParking();
    expect(told.at(-1)?.activeSpotReservations).toEqual([]);
    // One call comes from subscribing and one from the clearing. A third would mean that listeners
    // were told twice for a single change.
    expect(told).toHaveLength(2);
    // The saved customer is rewritten as well; otherwise the next load would bring the ended
    // reservation back into the list.
    expect(JSON.parse(store.data.get(g.SavedCredsKey)!).activeSpotReservations).toEqual([]);
    expect(store.data.has(g.ActiveParkingKey)).toBe(false);
    expect(store.data.has(g.ActiveParkingLotKey)).toBe(false);
    expect(await app.loadParking()).toBeNull();
  });

  it('loadReservationState stores the first running reservation with its own lot', async () => {
    const { app, api } = setup();
    await app.saveUserProfile(customer());
    // Two reservations are running, and only the first is fetched: id 9 is requested and 10 is
    // left alone. The customer id 5 comes from the profile saved above.
    api.getCustomer.mockResolvedValue({ id: 5, activeSpotReservations: [{ id: 9 }, { id: 10 }] });
    api.getReservation.mockResolvedValue(reservation);
    expect(await app.loadReservationState()).toEqual(reservation);
    expect(api.getCustomer).toHaveBeenCalledWith(5);
    expect(api.getReservation).toHaveBeenCalledWith(9);
    expect(await app.loadParking()).toEqual(reservation);
    // The lot is taken from the fetched reservation and stored beside it, with no separate request
    // for it.
    expect(await app.loadParkingLot()).toEqual(reservation.parkingLot);
  });

  it('loadReservationState with no running reservation delivers nothing and keeps the stored one', async () => {
    const { app, api } = setup();
    await app.saveUserProfile(customer());
    await app.storeReservationState(reservation, reservation.parkingLot);
    api.getCustomer.mockResolvedValue({ id: 5, activeSpotReservations: [] });
    // The result is undefined, while loadParking gives null when nothing is stored. The earlier
    // reservation survives because an empty list does not clear it.
    expect(await app.loadReservationState()).toBeUndefined();
    expect(api.getReservation).not.toHaveBeenCalled();
    expect(await app.loadParking()).toEqual(reservation);
  });

  it('loadReservationState fails with the request failure', async () => {
    const { app, api } = setup();
    await app.saveUserProfile(customer());
    api.getCustomer.mockResolvedValue({ activeSpotReservations: [{ id: 9 }] });
    // The list request succeeds and the second request fails, and the caller must receive that
    // same failure object unchanged.
    api.getReservation.mockRejectedValue({ status: 500 });
    await expect(app.loadReservationState()).rejects.toEqual({ status: 500 });
  });
});

describe('AppProvider push notices', () => {
  it('starts the service once, even for overlapping calls, and registers one listener', async () => {
    const { app, g, push } = setup();
    // Both calls are made before either has finished, so remembering only a completed start would
    // not be enough to keep the second from starting the service again.
    const [a, b] = await Promise.all([app.initOneSignal(), app.initOneSignal()]);
    const c = await app.initOneSignal();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(g.OneSignal).toBe(push);
    expect(push.starts).toEqual([{ appId: new FakeSettings().oneSignalAppId, senderId: '1234567890' }]);
    // With a second listener, one incoming notice would run the handler twice.
    expect(push.listenerCount).toBe(1);
  });

  it("hands each sign-in's token to the push service before the device is registered, and null at the sign-out", async () => {
    const registerOnesignal = vi.fn();
    // This test needs registerOnesignal, which the shared setup does not mock, so it builds the
    // provider directly.
    const { app, push } = makeAppProvider({ registerOnesignal });
    await app.registerDevice({ token: 'tok-valet', valet: { id: 3 } });
    await app.registerDevice({ token: 'tok-client', customer: { id: 5 } });
    expect(push.sessions).toEqual(['tok-valet', 'tok-client']);
    // The first argument tells the two kinds of account apart: true for the customer with id 5,
    // false for the valet with id 3.
    expect(registerOnesignal.mock.calls).toEqual([[false, 3, 'player-1'], [true, 5, 'player-1']]);
    app.endPushSession();
    expect(push.sessions.at(-1)).toBeNull();
  });

  it('calls only the last handler set; no handler keeps the current one; none set does nothing', async () => {
    const { app, push } = setup();
    await app.initOneSignal();
    // The listener is already registered but no handler is set yet, and a notice arriving in that
    // gap must be harmless.
    expect(() => push.receive()).not.toThrow();
    const first = vi.fn();
    const second = vi.fn();
    app.setupOnesignalHandler(first);
    app.setupOnesignalHandler(second);
    // A call without an argument must not erase the second handler, which is the one expected to
    // run.
    app.setupOnesignalHandler();
    push.receive();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('AppProvider position', () => {
  afterEach(() => vi.useRealTimers());

  it('getRouteLink joins the two positions with commas', () => {
    const { app } = setup();
    // The two positions use different field names, lat and lng against latitude and longitude, and
    // both forms must be accepted. The first becomes saddr and the second daddr.
    expect(app.getRouteLink({ lat: 44.4268, lng: 26.1025 }, { latitude: 44.43, longitude: 26.09 })).toBe(
      'https://maps.test/maps?saddr=44.4268,26.1025&daddr=44.43,26.09',
    );
  });

  it('posts at once and then every period; a position of latitude 0 is skipped but the loop goes on', async () => {
    vi.useFakeTimers();
    const { app, api, position } = setup();
    // One answer for each of the three turns. The middle one has latitude 0, which is not posted.
    position.answers.push({ lat: 44.1, lng: 26.1 }, { lat: 0, lng: 0 }, { lat: 44.2, lng: 26.2 });
    app.startPostGPS(7);
    // Advancing by zero lets the first turn and its promises finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.postGPS).toHaveBeenCalledWith(7, 44.1, 26.1);
    // One millisecond short of the default period of 300,000, so there is still just the first
    // request.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(position.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The second turn has asked for a position but got latitude 0, so the count of posts stays at
    // one. The third turn then posts 44.2, which shows the loop went on.
    expect(api.postGPS).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(api.postGPS).toHaveBeenLastCalledWith(7, 44.2, 26.2);
    expect(position.requests.every((r) => r.highAccuracy)).toBe(true);
  });

  it('ends the loop when the position fails', async () => {
    vi.useFakeTimers();
    const { app, position } = setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    app.startPostGPS(7);
    // No answer is queued, so the first request fails. Three full periods pass and no further
    // request is made.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(position.requests).toHaveLength(1);
  });

  it('keeps one loop for two starts, none after a stop, and starts again after a stop', async () => {
    vi.useFakeTimers();
    const { app, api, position } = setup();
    // Enough answers for the whole test, because a failing position would end the loop and spoil
    // the counts.
    for (let i = 0; i < 20; i++) position.answers.push({ lat: 44 + i, lng: 26 });
    app.startPostGPS(7, 1000);
    app.startPostGPS(7, 1000);
    // Posts fall at 0, 1000, 2000 and 3000 ms, which makes four. Two loops running side by side
    // would give twice as many.
    await vi.advanceTimersByTimeAsync(3_500);
    // two first turns (one each start, the older one dropped), then one turn per second
    expect(api.postGPS).toHaveBeenCalledTimes(4);
    app.stopPostGPS();
    // The value -1 stands for no loop being scheduled.
    expect(app.toPostGPS).toBe(-1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(api.postGPS).toHaveBeenCalledTimes(4);

    app.startPostGPS(8, 1000);
    await vi.advanceTimersByTimeAsync(1_500);
    // The new loop posts at 0 and at 1000 ms, adding two to the four from before.
    expect(api.postGPS).toHaveBeenCalledTimes(6);
    // The latitude rises with each answer used, so its exact value depends on how many were
    // consumed; the id and longitude are what matter.
    expect(api.postGPS).toHaveBeenLastCalledWith(8, expect.any(Number), 26);
  });

  it('a position that arrives after the stop posts nothing and schedules nothing', async () => {
    vi.useFakeTimers();
    const { app, api, position } = setup();
    let answer!: (p: { lat: number; lng: number }) => void;
    // Holding back the promise's resolve function lets the test decide when the position arrives,
    // here after the stop.
    vi.spyOn(position, 'current').mockReturnValue(new Promise((r) => (answer = r)));
    app.startPostGPS(7);
    app.stopPostGPS();
    answer({ lat: 44, lng: 26 });
    // Two default periods pass, long enough for a wrongly scheduled turn to show itself.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(api.postGPS).not.toHaveBeenCalled();
    expect(app.toPostGPS).toBe(-1);
  });
});

/*
 * Pins down how the sign-in screen behaves at start-up, after a reply, before sending, on its
 * controls and against malformed server replies. Most tests prepare stored profiles and mocked
 * answers through `setup`, then call its `build`, because constructing the page already starts the
 * start-up routing. From there they fill the email and password signals and call `doLogin`, or go
 * through `onSignInTap` where the delay before sending matters. The outcome is read from what the
 * fakes recorded: routes, toasts, store and vault entries, mock calls. The last group swaps the
 * mocked api for the real provider over a test HTTP backend.
 */
import { Subject } from 'rxjs';
import { Customer, ILoginResponse, Supervisor, UserType, Valet } from '../../app/types';
import { EventBus } from '../../platform/event-bus/event-bus';
import { ApiProvider } from '../../providers/api/api.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { GProvider } from '../../providers/g/g.provider';
import { NetworkProvider } from '../../providers/net/network.provider';
import { GENERAL_ERROR_TEXT } from '../../providers/api/api-provider-base';
import { BASE, setupApi } from '../../testing/api.testing';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeConnectivity, FakeLifecycle, FakeNavigation, FakeOverlays } from '../../testing/fakes';
import { MapCode } from '../shared/map-code';
import { FirstRoad } from '../../platform/app-updates/worker-registration';
import { LAST_ROLE_KEY, Login } from './login';

/**
 * A new object per call, so a change made to a profile in one test cannot reach another. Passing
 * `false` gives the unconfirmed customer, whose start-up goes to the email check instead of an
 * automatic sign-in.
 */
const customer = (verified = true): Customer => ({
  id: 5,
  user: { email: 'client@valdoresa.ro', plainPassword: 'c-pass' },
  verifiedIdentity: verified,
  activeSpotReservations: [],
});
/**
 * Ids, addresses and passwords differ between the three roles, so an assertion on any of them also
 * tells whose profile was used.
 */
const valet = (): Valet => ({ id: 11, user: { email: 'valet@valdoresa.ro', plainPassword: 'v-pass' }, parkingLots: [] });
const supervisor = (): Supervisor => ({ id: 12, user: { email: 'sup@valdoresa.ro', plainPassword: 's-pass' }, parkingLots: [] });

/**
 * The profiles to be on the device before the page is built; a role left out is not stored at all.
 */
type Stored = { customer?: Customer; valet?: Valet; supervisor?: Supervisor };

/**
 * Returns `build` rather than a finished page: a test can still change the mocks, the store or the
 * connectivity before the constructor runs. Calling `build` again would give a second page over
 * the same collaborators.
 */
async function setup(stored: Stored = {}, params: Record<string, unknown> = {}) {
  const nav = new FakeNavigation();
  // These are the navigation parameters the page opens with. With `{ logout: true }` the page does
  // not sign in by itself even when profiles are stored, which is why tests that drive the form
  // pass it.
  nav.current = params;
  const overlays = new FakeOverlays();
  const lifecycle = new FakeLifecycle();
  const connectivity = new FakeConnectivity();
  const api = {
    login: vi.fn<(e: string, p: string) => Promise<ILoginResponse>>(),
    getCustomer: vi.fn(),
    getReservation: vi.fn(),
    postGPS: vi.fn(),
    registerOnesignal: vi.fn(),
    showGeneralError: vi.fn(),
    // Fixed, so it does not follow what `login` answered; whether a token is really kept is
    // checked in the group over the real pipeline.
    isLoggedIn: () => true,
  };
  // The default sign-in fails, so a start-up test can see that the automatic sign-in was sent
  // while no route follows from it. A test that needs a successful one overrides this before
  // `doLogin`.
  api.login.mockRejectedValue({ status: 503 });
  const { app, ...parts } = makeAppProvider(api, { lifecycle });
  const { g, store, vault, push } = parts;
  // Stored entries are written through a provider of their own, as by an earlier run.
  const earlier = makeAppProvider(api, parts).app;
  // Saved through the other provider, the profiles reach the shared store and vault but not the
  // memory of `app`. The page under test therefore has to read them back, as after a restart.
  if (stored.customer) await earlier.saveUserProfile(stored.customer);
  if (stored.valet) await earlier.saveValetProfile(stored.valet);
  if (stored.supervisor) await earlier.saveSupervisorProfile(stored.supervisor);
  // Planted so that the start-up tests can prove its removal; without it, the check that the key
  // is gone would pass for nothing.
  await store.set(g.SelectedParkingPlaceKey, '2');
  const network = new NetworkProvider(connectivity, overlays, new EventBus(), lifecycle);
  // Handed to the page as the shell's `signedOut` and also returned, so a test can play a sign-out
  // with `signOut.next()`.
  const signOut = new Subject<void>();
  const shell = { signedIn: vi.fn(async () => undefined), signedOut: signOut } as unknown as SessionShell;
  // Replaced by an empty function: the tests need to know for which id posting was asked, not to
  // have it start.
  const startPostGPS = vi.spyOn(app, 'startPostGPS').mockImplementation(() => undefined);
  const mapCode = { fetch: vi.fn() } as unknown as MapCode & { fetch: ReturnType<typeof vi.fn> };
  const firstRoad = { tell: vi.fn() };
  const build = () => new Login(app, api as unknown as ApiProvider, g, nav, overlays, network, shell, store, mapCode, firstRoad as unknown as FirstRoad);
  return { build, mapCode, firstRoad, app, api, nav, overlays, store, vault, g, network, connectivity, push, startPostGPS, shell, signOut };
}

describe('Login start-up routing', () => {
  // `login` holds the credentials the automatic sign-in must send, `role` the user type left
  // afterwards and `opens` the route pushed. The rows fix the precedence customer, supervisor,
  // valet: with all three stored the sign-in uses 'c-pass', with supervisor and valet 's-pass'. A
  // sign-out beats them all and leaves no role.
  const rows: { name: string; stored: Stored; logout?: boolean; login?: [string, string]; role?: UserType; opens?: string }[] = [
    { name: 'anything stored, opened by a sign-out', stored: { customer: customer(), valet: valet() }, logout: true },
    { name: 'a confirmed customer', stored: { customer: customer() }, login: ['client@valdoresa.ro', 'c-pass'], role: UserType.Customer },
    { name: 'an unconfirmed customer', stored: { customer: customer(false) }, role: UserType.Customer, opens: 'EmailVerifyPage' },
    {
      name: 'customer, valet and supervisor at once',
      stored: { customer: customer(), valet: valet(), supervisor: supervisor() },
      login: ['client@valdoresa.ro', 'c-pass'],
      role: UserType.Customer,
    },
    {
      name: 'a supervisor and a valet',
      stored: { valet: valet(), supervisor: supervisor() },
      login: ['sup@valdoresa.ro', 's-pass'],
      role: UserType.Supervisor,
    },
    { name: 'a supervisor only', stored: { supervisor: supervisor() }, login: ['sup@valdoresa.ro', 's-pass'], role: UserType.Supervisor },
    { name: 'a valet only', stored: { valet: valet() }, login: ['valet@valdoresa.ro', 'v-pass'], role: UserType.Valet },
    { name: 'nothing', stored: {} },
  ];

  it.each(rows)('$name', async (row) => {
    const t = await setup(row.stored, row.logout ? { logout: true } : {});
    const page = t.build();
    // Start-up reads the store asynchronously; without waiting for `started` the negative checks
    // below could pass before anything had happened.
    await page.started;
    if (row.login) expect(t.api.login).toHaveBeenCalledWith(...row.login);
    else expect(t.api.login).not.toHaveBeenCalled();
    expect(t.app.UserType).toBe(row.role);
    // Rows with an automatic sign-in expect no route either, since `setup` lets that sign-in fail
    // with 503. The unconfirmed customer is the one row with a push.
    expect(t.nav.calls).toEqual(row.opens ? [{ kind: 'push', route: row.opens, params: undefined }] : []);
    // Holds for all rows, whether start-up signs in, opens the email check or does nothing: the
    // place chosen earlier must not survive into this screen.
    expect(t.store.data.has(t.g.SelectedParkingPlaceKey)).toBe(false);
  });
});

describe('Login routing after a sign-in', () => {
  // Its id 9 is the one `getCustomer` reports as active in the running row, and the whole object
  // is later expected back from `loadParking`.
  const reservation = { id: 9, parkingLot: { id: 3 }, customer: { activeSpotReservations: [{ id: 9 }] } };
  // `posting` is the staff id that position posting must start for. `savedKey` is a function
  // because the key belongs to the `g` created inside the test, which does not exist yet when this
  // table is built.
  const rows: {
    name: string;
    reply: Partial<ILoginResponse>;
    running?: boolean;
    role?: UserType;
    nav?: { kind: string; route: string };
    posting?: number;
    savedKey?: (g: GProvider) => string;
  }[] = [
    {
      name: 'supervisor',
      reply: { supervisor: { id: 12, user: { email: 'sup@valdoresa.ro' } } },
      role: UserType.Supervisor,
      nav: { kind: 'root', route: 'SupervisorParkingsPage' },
      posting: 12,
      savedKey: (g) => g.SavedSupervisorCredsKey,
    },
    {
      name: 'valet',
      reply: { valet: { id: 11, user: { email: 'valet@valdoresa.ro' } } },
      role: UserType.Valet,
      nav: { kind: 'root', route: 'ValetParkingListPage' },
      posting: 11,
      savedKey: (g) => g.SavedValetCredsKey,
    },
    {
      name: 'customer with a running reservation',
      reply: { customer: { id: 5, user: { email: 'client@valdoresa.ro' }, verifiedIdentity: true } },
      running: true,
      role: UserType.Customer,
      nav: { kind: 'push', route: 'PaymentPage' },
      savedKey: (g) => g.SavedCredsKey,
    },
    {
      name: 'customer without one',
      reply: { customer: { id: 5, user: { email: 'client@valdoresa.ro' }, verifiedIdentity: true } },
      running: false,
      role: UserType.Customer,
      nav: { kind: 'push', route: 'Home' },
      savedKey: (g) => g.SavedCredsKey,
    },
    { name: 'none of the three: the general message, not a silent screen', reply: {} },
  ];

  it.each(rows)('$name', async (row) => {
    const t = await setup({}, { logout: true });
    // The stale valet role proves that the reply replaces it: in the customer rows it has to
    // become Customer. For the reply with none of the three it is cleared instead, so the later
    // `undefined` check shows that nothing set a role.
    t.app.setUserType(UserType.Valet); // a role left from earlier in the run
    if (!row.role) t.app.UserType = undefined;
    t.api.login.mockResolvedValue({ token: 'tok', ...row.reply } as ILoginResponse);
    // This list decides the customer's first screen: one active reservation leads to PaymentPage,
    // an empty list to Home. The staff rows get the empty list too, but their route does not
    // depend on it.
    t.api.getCustomer.mockResolvedValue({ id: 5, activeSpotReservations: row.running ? [{ id: 9 }] : [] });
    t.api.getReservation.mockResolvedValue(reservation);
    const page = t.build();
    page.email.set('someone@valdoresa.ro');
    page.password.set('typed-pass');
    await page.doLogin();

    expect(t.app.UserType).toBe(row.role);
    expect(t.nav.calls.map(({ kind, route }) => ({ kind, route }))).toEqual(row.nav ? [row.nav] : []);
    if (row.posting) expect(t.startPostGPS).toHaveBeenCalledWith(row.posting);
    else expect(t.startPostGPS).not.toHaveBeenCalled();
    if (row.savedKey) {
      // The typed password must not appear anywhere in the stored text, while the vault holds it
      // under the same key. Moving it into the stored profile, even nested, would break the first
      // check.
      const raw = t.store.data.get(row.savedKey(t.g))!;
      expect(raw).not.toContain('typed-pass');
      expect(JSON.parse(raw).user.email).toBeDefined();
      expect(t.vault.data.get(row.savedKey(t.g))).toBe('typed-pass');
      expect(t.shell.signedIn).toHaveBeenCalledTimes(1);
    } else {
      // The shell is told of a sign-in only when a first screen was reached; a reply without a
      // role must not count as one.
      expect(t.shell.signedIn).not.toHaveBeenCalled();
    }
    // The running reservation has to be saved as well as routed to, so that it can be loaded again
    // afterwards.
    if (row.running) expect(await t.app.loadParking()).toEqual(reservation);
    expect(t.api.showGeneralError).toHaveBeenCalledTimes(row.role ? 0 : 1);
  });

  it('tells an unexpected failure past the pipeline instead of staying silent, and can sign in again', async () => {
    const t = await setup({}, { logout: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.api.login.mockResolvedValue({ token: 'tok', valet: { id: 11 } });
    // Fails once, in the routing after a successful reply, where the api's own error handling has
    // no part. The second tap then finds a working `setRoot`.
    vi.spyOn(t.nav, 'setRoot').mockRejectedValueOnce(new Error('route failed'));
    const page = t.build();
    page.email.set('valet@valdoresa.ro');
    page.password.set('v');
    vi.useFakeTimers();
    try {
      page.onSignInTap();
      expect(t.api.login).not.toHaveBeenCalled();
      // Just past the 100 ms delay of the tap. The async variant also lets pending promises
      // settle, so the sign-in, the failing route and the message have all happened by the next
      // line.
      await vi.advanceTimersByTimeAsync(101);
      expect(t.api.showGeneralError).toHaveBeenCalledTimes(1);
      page.onSignInTap();
      await vi.advanceTimersByTimeAsync(100);
      // Two requests in total show that the failure released the guard against parallel sign-ins;
      // had it stayed set, the second tap would send nothing.
      expect(t.api.login).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  // `atTap` counts the fetches made before the reply, `atReply` says whether one was made by the
  // time the reply was handled. The role of the last sign-in decides the first, the reply the
  // second: after a supervisor, a customer signing in gives 0 and then 1.
  it.each<{ name: string; last?: UserType; reply: ILoginResponse; atTap: number; atReply: number }>([
    { name: 'a customer signed in last, a customer signs in', last: UserType.Customer, reply: { token: 't', customer: customer() }, atTap: 1, atReply: 1 },
    { name: 'nobody signed in yet, a customer signs in', reply: { token: 't', customer: customer() }, atTap: 0, atReply: 1 },
    { name: 'nobody signed in yet, a valet signs in', reply: { token: 't', valet: valet() }, atTap: 0, atReply: 0 },
    { name: 'a valet signed in last, a valet signs in', last: UserType.Valet, reply: { token: 't', valet: valet() }, atTap: 0, atReply: 0 },
    { name: 'a supervisor signed in last, a customer signs in', last: UserType.Supervisor, reply: { token: 't', customer: customer() }, atTap: 0, atReply: 1 },
  ])("the map's code: $name", async ({ last, reply, atTap, atReply }) => {
    const t = await setup({}, { logout: true });
    if (last) await t.store.set(LAST_ROLE_KEY, String(last));
    let answer!: (r: ILoginResponse) => void;
    // The reply is held back until `answer` is called, which opens the gap between tap and reply
    // that this test looks into. The executor runs at once, so `answer` is set as soon as `login`
    // has its return value.
    t.api.login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    t.api.getReservation.mockResolvedValue({ customer: customer() });
    const page = t.build();
    await Promise.resolve();
    page.email.set('x@valdoresa.ro');
    page.password.set('p');
    vi.useFakeTimers();
    try {
      page.onSignInTap();
      await vi.advanceTimersByTimeAsync(101);
      // Asked for right behind the sign-in's request, or not at all before its reply.
      expect(t.api.login).toHaveBeenCalledTimes(1);
      expect(t.mapCode.fetch).toHaveBeenCalledTimes(atTap);
      answer(reply);
      // Moves the clock by nothing but lets the promise chain behind the reply run to its end.
      await vi.advanceTimersByTimeAsync(0);
      // Once is enough: the code asks for itself only once anyway.
      expect(t.mapCode.fetch.mock.calls.length > 0 ? 1 : 0).toBe(atReply);
      // A staff screen is drawn once set: the service worker may start; a customer's map tells that itself.
      expect(t.firstRoad.tell).toHaveBeenCalledTimes(reply.customer ? 0 : 1);
      // The next sign-in knows this one's role.
      expect(await t.store.get(LAST_ROLE_KEY)).toBe(String(reply.customer ? UserType.Customer : UserType.Valet));
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the password that signed in for the next automatic sign-in, under the user prefix', async () => {
    const t = await setup({}, { logout: true });
    t.api.login.mockResolvedValue({ token: 'tok', valet: { id: 11, user: { email: 'valet@valdoresa.ro' } } });
    const page = t.build();
    page.email.set('valet@valdoresa.ro');
    page.password.set('typed-pass');
    await page.doLogin();
    expect(t.app.ValetProfile?.user?.plainPassword).toBe('typed-pass');
    // The prefix comes from the signed-in valet's id, 11, so keys of different users on one device
    // stay apart.
    expect(t.g.ActiveParkingKey.startsWith('u11.')).toBe(true);
  });

  it('registers the device for the role of the reply, without holding up the routing', async () => {
    const t = await setup({}, { logout: true });
    t.api.login.mockResolvedValue({ token: 'tok', supervisor: { id: 12 } });
    const page = t.build();
    page.email.set('sup@valdoresa.ro');
    page.password.set('p');
    await page.doLogin();
    // `doLogin` resolves without waiting for the registration, hence the polling. The first
    // argument is true for a customer and false for staff, as the second half of the test shows
    // with id 5.
    await vi.waitFor(() => expect(t.api.registerOnesignal).toHaveBeenCalledWith(false, 12, 'player-1'));

    const c = await setup({}, { logout: true });
    c.api.login.mockResolvedValue({ token: 'tok', customer: { id: 5 } });
    c.api.getCustomer.mockResolvedValue({ activeSpotReservations: [] });
    const cp = c.build();
    cp.email.set('client@valdoresa.ro');
    cp.password.set('p');
    await cp.doLogin();
    await vi.waitFor(() => expect(c.api.registerOnesignal).toHaveBeenCalledWith(true, 5, 'player-1'));
  });

  it('stays with the pipeline message when the reservation request fails, and counts as no first screen reached', async () => {
    const t = await setup({}, { logout: true });
    t.api.login.mockResolvedValue({ token: 'tok', customer: { id: 5 } });
    // The sign-in itself succeeds and the request after it fails, so being let in by the server is
    // not enough to count as signed in on the shell.
    t.api.getCustomer.mockRejectedValue({ status: 500 });
    const page = t.build();
    page.email.set('client@valdoresa.ro');
    page.password.set('p');
    await page.doLogin();
    expect(t.nav.calls).toEqual([]);
    expect(t.shell.signedIn).not.toHaveBeenCalled();
  });

  it('forgets the profiles of other people read at start-up', async () => {
    const t = await setup({ customer: customer(), supervisor: supervisor() }, { logout: true });
    // Puts the two profiles into the memory of `app`, so there is something to forget; the check
    // on id 5 before the sign-in confirms it.
    await t.app.loadUserProfile();
    await t.app.loadSupervisorProfile();
    t.api.login.mockResolvedValue({ token: 'tok', valet: { id: 11, user: { email: 'valet@valdoresa.ro' } } });
    const page = t.build();
    expect(t.app.UserProfile?.id).toBe(5);
    page.email.set('valet@valdoresa.ro');
    page.password.set('v');
    await page.doLogin();
    expect(t.app.UserProfile).toBeNull();
    expect(t.app.SuperVisorProfile).toBeNull();
    expect(t.app.ValetProfile?.id).toBe(11);
  });

  it('sends one sign-in for taps that come while one is on its way', async () => {
    const t = await setup({}, { logout: true });
    let answer!: (r: ILoginResponse) => void;
    t.api.login.mockReturnValue(new Promise((r) => (answer = r)));
    const page = t.build();
    page.email.set('valet@valdoresa.ro');
    page.password.set('v');
    const first = page.doLogin();
    // Has to return at once: `answer` is called after this line, so a second call that waited for
    // the first would hang the test.
    await page.doLogin();
    answer({ token: 'tok', valet: { id: 11 } });
    await first;
    expect(t.api.login).toHaveBeenCalledTimes(1);
    expect(t.nav.calls).toHaveLength(1);
    // The mock returns the same, already settled promise, so this call completes and shows that a
    // finished sign-in lets the next one through.
    await page.doLogin();
    expect(t.api.login).toHaveBeenCalledTimes(2);
  });
});

describe('Login checks before sending', () => {
  // The second address has no dot after the @ part's name and is refused like an empty one. The
  // toast list is compared whole, so one mistake gives exactly one message.
  const rows = [
    { email: '', password: 'p', toast: '*email incorect' },
    { email: 'client@valdoresa', password: 'p', toast: '*email incorect' },
    { email: 'client@valdoresa.ro', password: '', toast: '*parola camp necesar' },
  ];
  it.each(rows)('$email / $password → $toast', async ({ email, password, toast }) => {
    const t = await setup({}, { logout: true });
    const page = t.build();
    page.email.set(email);
    page.password.set(password);
    await page.doLogin();
    expect(t.api.login).not.toHaveBeenCalled();
    expect(t.overlays.toasts).toEqual([{ message: toast, duration: 2700 }]);
  });

  it('sends nothing and shows nothing while offline', async () => {
    const t = await setup({}, { logout: true });
    await t.network.start();
    t.connectivity.set(false);
    const page = t.build();
    page.email.set('client@valdoresa.ro');
    page.password.set('p');
    // Counted after the connection is dropped, so a message about the drop itself is not blamed on
    // the sign-in.
    const before = t.overlays.toasts.length;
    await page.doLogin();
    // Nor does a tap ask for the map's code, which would then stay failed.
    vi.useFakeTimers();
    page.onSignInTap();
    // Well past the 100 ms of the tap, so a request or fetch merely delayed would have shown up.
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    expect(t.mapCode.fetch).not.toHaveBeenCalled();
    expect(t.api.login).not.toHaveBeenCalled();
    expect(t.overlays.toasts).toHaveLength(before);
  });

  it('wrong credentials show "*login incorect" at the top for 1.5 s with "OK"', async () => {
    const t = await setup({}, { logout: true });
    t.api.login.mockRejectedValue({ status: 401 });
    const page = t.build();
    page.email.set('client@valdoresa.ro');
    page.password.set('bad');
    await page.doLogin();
    expect(t.overlays.toasts).toEqual([{ message: '*login incorect', position: 'top', duration: 1500, closeText: 'OK' }]);
    // The page words a 401 itself but adds no toast for a 500. The api is mocked here, so the
    // count stays at the one from before.
    t.api.login.mockRejectedValue({ status: 500 });
    await page.doLogin();
    expect(t.overlays.toasts).toHaveLength(1);
  });

  it('runs the sign-in 100 ms after the tap', async () => {
    vi.useFakeTimers();
    try {
      const t = await setup({}, { logout: true });
      const page = t.build();
      // With `doLogin` stubbed, the test measures the delay alone: nothing at 99 ms, one call at
      // 100 ms.
      const doLogin = vi.spyOn(page, 'doLogin').mockResolvedValue();
      page.onSignInTap();
      vi.advanceTimersByTime(99);
      expect(doLogin).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(doLogin).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Login controls', () => {
  it('empties the form when a sign-out comes back to this screen', async () => {
    const t = await setup({}, { logout: true });
    const page = t.build();
    page.email.set('client@valdoresa.ro');
    page.password.set('secret');
    // Switches the password to visible, so the reset of the field type and its label can be seen,
    // not just the emptied texts.
    page.datachanged(true);
    await t.store.set(t.g.SelectedParkingPlaceKey, '1');
    t.signOut.next();
    expect([page.email(), page.password(), page.passType(), page.showPass()]).toEqual(['', '', 'password', 'Arata parola']);
    expect(t.store.data.has(t.g.SelectedParkingPlaceKey)).toBe(false);
    // After destruction the page must no longer listen: the second sign-out leaves the 'x' in
    // place.
    page.ngOnDestroy();
    page.email.set('x');
    t.signOut.next();
    expect(page.email()).toBe('x');
  });

  it('the show-password box switches the field and its label', async () => {
    const page = (await setup({}, { logout: true })).build();
    expect([page.showPass(), page.passType()]).toEqual(['Arata parola', 'password']);
    page.datachanged(true);
    // The label names what the box does next, so it reads "Ascunde parola" while the password is
    // shown.
    expect([page.showPass(), page.passType()]).toEqual(['Ascunde parola', 'text']);
    page.datachanged(false);
    expect([page.showPass(), page.passType()]).toEqual(['Arata parola', 'password']);
  });

  it('"Recuperare parola" carries the typed address; the registration opens on top', async () => {
    const t = await setup({}, { logout: true });
    const page = t.build();
    page.email.set('ion@valdoresa.ro');
    page.goTo('RecoverPassPage');
    page.goTo('Register');
    expect(t.nav.calls).toEqual([
      { kind: 'push', route: 'RecoverPassPage', params: { email: 'ion@valdoresa.ro' } },
      { kind: 'push', route: 'Register', params: undefined },
    ]);
  });
});

describe('Login over the real request pipeline', () => {
  afterEach(() => vi.restoreAllMocks());

  // Here requests pass through the real provider and are answered by hand through `t.http`. The
  // valet's credentials are already filled in, so a test can start with `doLogin`.
  function realSetup() {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setupApi();
    const { app, g, store } = makeAppProvider(t.customer);
    const nav = new FakeNavigation();
    nav.current = { logout: true };
    const lifecycle = new FakeLifecycle();
    const network = new NetworkProvider(new FakeConnectivity(), t.overlays, new EventBus(), lifecycle);
    const shell = { signedIn: vi.fn(async () => undefined), signedOut: new Subject<void>() } as unknown as SessionShell;
    vi.spyOn(app, 'startPostGPS').mockImplementation(() => undefined);
    const page = new Login(app, t.customer, g, nav, t.overlays, network, shell, store);
    page.email.set('valet@valdoresa.ro');
    page.password.set('v');
    return { ...t, page, nav };
  }

  // These bodies arrive as successful responses, so the shape of the reply has to be checked, not
  // its status. A line break cannot stand in a header value, which makes that token unusable for
  // later requests.
  it.each<{ name: string; body: string | object | null }>([
    { name: 'null', body: null },
    { name: 'empty', body: '' },
    { name: 'a customer given as a string', body: { token: 'tok-1', customer: 'Ana' } },
    { name: 'a record without an id', body: { token: 'tok-1', valet: { user: {} } } },
    { name: 'a token with a line break', body: { token: 'tok\n1', valet: { id: 11 } } },
  ])('a reply that is $name shows the general message once, keeps no token and lets the user try again', async ({ body }) => {
    const t = realSetup();
    // Not awaited, since the request must first be answered below. `expectOne` looks immediately,
    // so `doLogin` has to send before its first asynchronous pause.
    const first = t.page.doLogin();
    t.http.expectOne(`${BASE}login_check`).flush(body);
    await first;
    expect(t.overlays.toasts.map((o) => o.message)).toEqual([GENERAL_ERROR_TEXT]);
    // A busy indicator left open would keep covering the form after the failure.
    expect(t.overlays.openBusy).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    expect(t.customer.isLoggedIn()).toBe(false);

    const second = t.page.doLogin();
    const retry = t.http.expectOne(`${BASE}login_check`);
    // A token taken from the refused reply, such as 'tok-1', would show up here as a header on the
    // retry.
    expect(retry.request.headers.has('Authorization')).toBe(false);
    retry.flush({ token: 'tok-2', valet: { id: 11, user: { email: 'valet@valdoresa.ro' } } });
    await second;
    expect(t.nav.calls.map((c) => c.route)).toEqual(['ValetParkingListPage']);
  });
});

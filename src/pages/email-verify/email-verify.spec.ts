/*
 * Drives the e-mail confirmation page on a fake clock and checks when it signs in, when it stops
 * and what it stores. Each test builds the page through setup, enters it as the navigation would,
 * and then moves time or the app lifecycle forward. Counts of login calls show whether a check was
 * scheduled, and the recorded navigation shows where the customer ended up. Order matters: the
 * fake clock must be in place before the page sets its timer.
 */
import { Customer, ILoginResponse, UserType } from '../../app/types';
import { ApiProvider } from '../../providers/api/api.provider';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeLifecycle, FakeNavigation } from '../../testing/fakes';
import { CHECK_DELAY_MS, EmailVerifyPage } from './email-verify';

/**
 * The customer as stored before confirmation, password included. Without an argument the
 * verifiedIdentity field is left out altogether, rather than set to false.
 */
const typed = (verified?: boolean): Customer => ({
  firstName: 'Ana',
  lastName: 'Pop',
  user: { email: 'ana@valdoresa.ro', plainPassword: 'secret1' },
  agreeTermsAndConditions: true,
  ...(verified === undefined ? {} : { verifiedIdentity: verified }),
});

/**
 * The server's answer carries no password, so a password found in the profile afterwards must have
 * been put back by the page.
 */
const reply = (verified: boolean): ILoginResponse => ({
  token: 't',
  customer: { id: 42, firstName: 'Ana', lastName: 'Pop', user: { email: 'ana@valdoresa.ro' }, verifiedIdentity: verified, activeSpotReservations: [] },
});

/**
 * By default the sign-in succeeds but reports the address as not confirmed. Passing null skips
 * saving a profile.
 */
async function setup(stored: Customer | null = typed()) {
  const api = {
    login: vi.fn<(e: string, p: string) => Promise<ILoginResponse>>(async () => reply(false)),
    registerOnesignal: vi.fn(),
  };
  const lifecycle = new FakeLifecycle();
  // The provider and the page share one lifecycle, so a simulated pause or resume reaches both.
  const { app, g, store, vault, push } = makeAppProvider(api, { lifecycle });
  if (stored) await app.saveUserProfile(stored);
  const nav = new FakeNavigation();
  const page = new EmailVerifyPage(app, api as unknown as ApiProvider, g, nav, lifecycle);
  /** Lets the pending promise steps run without moving the clock. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { page, api, app, g, store, vault, push, nav, lifecycle, settle };
}

describe('EmailVerifyPage confirmation check', () => {
  // The page waits with setTimeout; the fake clock lets the tests cross those 10 seconds at once.
  // Real timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signs in 10 s after being shown, with the stored credentials, and then waits', async () => {
    const t = await setup();
    t.page.ionViewWillEnter();
    await t.settle();
    // Entering the page and preparing the check both ask for the push service, yet it may start
    // only once.
    expect(t.push.starts).toHaveLength(1);
    // Stops at 9,999 ms, where no sign-in is allowed yet; the single millisecond that follows
    // reaches 10,000 and triggers it.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    expect(t.api.login).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.login).toHaveBeenCalledExactlyOnceWith('ana@valdoresa.ro', 'secret1');
    // Signed in but not confirmed: nothing more until the next return to the foreground.
    await vi.advanceTimersByTimeAsync(5 * CHECK_DELAY_MS);
    expect(t.api.login).toHaveBeenCalledTimes(1);
    expect(t.nav.calls).toEqual([]);
  });

  it('tries again every 10 s while the sign-in fails', async () => {
    const t = await setup();
    t.api.login.mockRejectedValue({ status: 503 });
    t.page.ionViewWillEnter();
    // Each refusal is immediate and schedules the next check, so sign-ins fall at 10, 20 and 30 s:
    // three calls.
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    expect(t.api.login).toHaveBeenCalledTimes(3);
  });

  it('pauses in the background and schedules a fresh check on the return', async () => {
    const t = await setup();
    t.page.ionViewWillEnter();
    // Pausing at 9.9 s leaves 100 ms of the wait. The checks below show that this remainder is
    // dropped and a full 10 s starts on the return.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 100);
    t.lifecycle.goBackground();
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    expect(t.api.login).not.toHaveBeenCalled();

    t.api.login.mockResolvedValueOnce(reply(true));
    t.lifecycle.goForeground();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    expect(t.api.login).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.login).toHaveBeenCalledTimes(1);
    expect(t.nav.last).toMatchObject({ kind: 'root', route: 'Home' });
  });

  it('a pause while a failing sign-in is on its way schedules nothing', async () => {
    const t = await setup();
    let refuse!: (e: unknown) => void;
    // Keeps the reject function, so the test decides when the sign-in fails: here, after the
    // pause.
    t.api.login.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    t.lifecycle.goBackground();
    // The pause has already bumped the page's run counter, so the failed check finds a different
    // number and does not schedule another.
    refuse({ status: 0 });
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    expect(t.api.login).toHaveBeenCalledTimes(1);
  });

  it('a confirmed sign-in stores the customer with the password and opens the map without it', async () => {
    const t = await setup();
    t.api.login.mockResolvedValueOnce(reply(true));
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    // Id and confirmation come from the reply, the password from the record stored earlier.
    expect(t.app.UserProfile).toMatchObject({ id: 42, verifiedIdentity: true, user: { email: 'ana@valdoresa.ro', plainPassword: 'secret1' } });
    expect(t.app.UserType).toBe(UserType.Customer);
    expect(await t.vault.get(t.g.SavedCredsKey)).toBe('secret1');
    // The customer's id 42 becomes the prefix of the storage keys.
    expect(t.g.ActiveParkingKey.startsWith('u42.')).toBe(true);
    const call = t.nav.last!;
    expect(call).toMatchObject({ kind: 'root', route: 'Home' });
    const data = JSON.parse(call.params!['data'] as string) as Customer;
    expect(data).toMatchObject({ id: 42, verifiedIdentity: true, user: { email: 'ana@valdoresa.ro' } });
    // Searches the raw text, so the password would be found under whatever field it appeared.
    expect(call.params!['data']).not.toContain('secret1');
    // The page does not await the device registration, so its pending steps are run before looking
    // for the call.
    await t.settle();
    expect(t.api.registerOnesignal).toHaveBeenCalledWith(true, 42, 'player-1');
  });

  it('schedules nothing for a stored customer already confirmed', async () => {
    const t = await setup(typed(true));
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    // Coming back to the foreground runs the same step again, and it must stop at the confirmed
    // profile too.
    t.lifecycle.goForeground();
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    expect(t.api.login).not.toHaveBeenCalled();
  });

  it('"Anulare" cancels the scheduled check, forgets the customer and opens a fresh sign-in', async () => {
    const t = await setup();
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS / 2);
    await t.page.cancel();
    // The credentials must be gone from the plain store as well as from the vault.
    expect(t.store.data.has(t.g.SavedCredsKey)).toBe(false);
    expect(await t.vault.get(t.g.SavedCredsKey)).toBeNull();
    expect(t.app.UserProfile).toBeNull();
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'Login', params: undefined }]);
    // Navigation would also fire the leave hook after a cancel; running both must do no harm.
    t.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    expect(t.api.login).not.toHaveBeenCalled();
  });

  it('a confirmation that arrives after "Anulare" opens no map', async () => {
    const t = await setup();
    let answer!: (r: ILoginResponse) => void;
    // Holds the sign-in open, so that cancel can run between the request and its answer.
    t.api.login.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    await t.page.cancel();
    // The answer says confirmed, but cancel has marked the page as not shown, so check returns
    // before saving or navigating.
    answer(reply(true));
    await t.settle();
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'Login', params: undefined }]);
    expect(t.store.data.has(t.g.SavedCredsKey)).toBe(false);
  });

  it('leaving removes only its own listeners and its check', async () => {
    const t = await setup();
    const other = t.lifecycle.onResume(() => undefined);
    t.page.ionViewWillEnter();
    await t.settle();
    // One listener from the test plus the page's resume and pause listeners make 3; leaving must
    // bring it down to 1.
    expect(t.lifecycle.listenerCount).toBe(3);
    t.page.ionViewWillLeave();
    expect(t.lifecycle.listenerCount).toBe(1);
    t.lifecycle.goForeground();
    await vi.advanceTimersByTimeAsync(3 * CHECK_DELAY_MS);
    expect(t.api.login).not.toHaveBeenCalled();
    other.remove();
  });

  it('a push service that fails to start does not stop the checks', async () => {
    const t = await setup();
    // Both places that start the service now see a rejection, and each has to handle it for the
    // check to be scheduled.
    vi.spyOn(t.push, 'start').mockRejectedValue(new Error('blocked'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(t.api.login).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives the page that waits for a card payment to settle, using fake timers and test doubles so
 * that each wait can be checked to the millisecond. Every test builds its page through setup,
 * enters it, moves the clock and then looks at the recorded requests, navigation, toasts or stored
 * state. The reservation put in the store is what the page starts from; the mocked API answer is
 * what it finds when it checks.
 */
import { ParkingLot, ParkingReservation, PayStatus, SpotStatus } from '../../app/types';
import { GENERAL_ERROR_TEXT } from '../../providers/api/api-provider-base';
import { ApiProvider } from '../../providers/api/api.provider';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeLifecycle, FakeNavigation, FakeOutsideBrowser, FakeOverlays } from '../../testing/fakes';
import { CardVerifyPage } from './card-verify';

const LOT: ParkingLot = { id: 1, code: 'P101', price: 10 };
/**
 * The same lot with a price of 12 instead of 10, so a test can tell the refetched lot from the
 * stored one.
 */
const FRESH_LOT: ParkingLot = { ...LOT, price: 12 };
const PAGE = 'https://pay.test/sandbox/pay/tok';

/**
 * The status decides the message: REJECTED carries the refusal text, any other value 'Plata OK'.
 * Fields in over are spread last and so replace the defaults.
 */
const withPayment = (status: PayStatus | undefined, over: Partial<ParkingReservation> = {}): ParkingReservation => ({
  id: 40,
  status: SpotStatus.PENDING,
  parkingLot: LOT,
  paymentTransactions: [{ id: 900, status, transactionUrl: PAGE, responseMessage: status === PayStatus.REJECTED ? 'Card refuzat' : 'Plata OK' }],
  ...over,
});

/**
 * Passing null stores no reservation. By default the API keeps answering that the payment is
 * pending.
 */
async function setup(stored: ParkingReservation | null) {
  const api = {
    getReservationStatus: vi.fn(async () => withPayment(PayStatus.PENDING)),
    getParkingLot: vi.fn(async () => FRESH_LOT),
  };
  // The provider and the page get the same lifecycle object, so a test changes the app state for
  // both at once.
  const lifecycle = new FakeLifecycle();
  const { app, store, g } = makeAppProvider(api, { lifecycle });
  if (stored) await app.storeReservationState(stored, LOT);
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const browser = new FakeOutsideBrowser();
  const page = new CardVerifyPage(api as unknown as ApiProvider, app, nav, overlays, browser, lifecycle);
  // Parses what was really written to the store, rather than what the page holds in memory; a
  // missing key gives null.
  const storedNow = () => JSON.parse(store.data.get(g.ActiveParkingKey) ?? 'null') as ParkingReservation | null;
  const storedLot = () => JSON.parse(store.data.get(g.ActiveParkingLotKey) ?? 'null') as ParkingLot | null;
  return { page, api, app, nav, overlays, browser, lifecycle, storedNow, storedLot };
}

// The fake clock must be in place before the page sets its timeouts, or they would run in real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CardVerifyPage', () => {
  it('checks 5 s after entry and after each pending answer, until the payment is settled', async () => {
    const t = await setup(withPayment(PayStatus.PENDING));
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.api.getReservationStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.getReservationStatus).toHaveBeenCalledWith(40);
    // The pending answer at 5000 ms starts a new wait, so the second request falls at 10,000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.api.getReservationStatus).toHaveBeenCalledTimes(2);
    expect(t.nav.calls).toEqual([]);
  });

  it('a settled payment: the fresh reservation and lot are stored, the message shown, PaymentPage made root', async () => {
    const t = await setup(withPayment(PayStatus.PENDING));
    t.api.getReservationStatus.mockResolvedValue(withPayment(PayStatus.SUCCESS, { status: SpotStatus.OCCUPIED }));
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.overlays.toasts).toEqual([{ message: 'Plata OK', position: 'top', duration: 10_000, closeText: 'Ok' }]);
    expect(t.nav.calls.filter((c) => c.route === 'PaymentPage').length).toBeGreaterThanOrEqual(1);
    expect(t.storedNow()?.status).toBe(SpotStatus.OCCUPIED);
    expect(t.api.getParkingLot).toHaveBeenCalledWith(1);
    expect(t.storedLot()).toEqual(FRESH_LOT);
  });

  it.each([
    { status: PayStatus.REJECTED, message: 'Card refuzat' },
    { status: PayStatus.ERROR, message: GENERAL_ERROR_TEXT, without: true },
  ])('a failed payment ($status) shows the processor text (or the general one) and returns to PaymentPage', async ({ status, message, without }) => {
    const t = await setup(withPayment(PayStatus.PENDING));
    const failed = withPayment(status);
    // withPayment gives an ERROR payment the text 'Plata OK', which must go for the general text
    // to be used.
    if (without) failed.paymentTransactions![0]!.responseMessage = undefined;
    t.api.getReservationStatus.mockResolvedValue(failed);
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.overlays.toasts.map((o) => o.message)).toEqual([message]);
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'PaymentPage', params: undefined }]);
    expect(t.api.getParkingLot).not.toHaveBeenCalled();
  });

  it('a failed check is tried again 5 s later', async () => {
    const t = await setup(withPayment(PayStatus.PENDING));
    t.api.getReservationStatus.mockRejectedValueOnce({ status: 0 });
    t.page.ionViewWillEnter();
    // The rejected check falls at 5000 ms and the retry at 10,000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.api.getReservationStatus).toHaveBeenCalledTimes(2);
  });

  it('asks nothing in the background and starts over from the store on return', async () => {
    const t = await setup(withPayment(PayStatus.PENDING));
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(3000);
    t.lifecycle.goBackground();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.api.getReservationStatus).not.toHaveBeenCalled();
    t.lifecycle.goForeground();
    // The 2 s left before the pause do not count: the return begins a full 5 s wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.api.getReservationStatus).toHaveBeenCalledTimes(1);
    // Once left, its own listeners are gone.
    t.page.ionViewWillLeave();
    expect(t.lifecycle.listenerCount).toBe(0);
  });

  it('a stored payment already settled goes to Home after 1.5 s', async () => {
    const t = await setup(withPayment(PayStatus.SUCCESS, { paymentException: true }));
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'Home', params: undefined }]);
    expect(t.api.getReservationStatus).not.toHaveBeenCalled();
  });

  it('reads the store again every 2 s while nothing is stored, and checks once it is', async () => {
    const t = await setup(null);
    const reads = vi.spyOn(t.app, 'loadParking');
    t.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(4000);
    // Reads fall at 0, 2000 and 4000 ms.
    expect(reads).toHaveBeenCalledTimes(3);
    expect(t.nav.calls).toEqual([]);
    await t.app.storeReservationState(withPayment(PayStatus.PENDING), LOT);
    // The next read at 6000 ms finds the reservation, and its check follows at 11,000 ms.
    await vi.advanceTimersByTimeAsync(2000 + 5000);
    expect(t.api.getReservationStatus).toHaveBeenCalledWith(40);
  });

  it('"Reluati plata" opens the processor page again, except for free parking', async () => {
    const t = await setup(withPayment(PayStatus.PENDING));
    t.page.ionViewWillEnter();
    // Advancing by 0 ms lets the pending promises finish, so activeParking is loaded before the
    // button is pressed.
    await vi.advanceTimersByTimeAsync(0);
    t.page.payInBrowser();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.browser.opened).toEqual([PAGE]);
    // The payment link is unchanged, so the flag alone must keep the browser from opening a second
    // time.
    t.page.activeParking = { ...t.page.activeParking!, paymentException: true };
    t.page.payInBrowser();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.browser.opened).toEqual([PAGE]);
  });
});

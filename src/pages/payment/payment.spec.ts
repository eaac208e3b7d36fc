/*
 * Drives the payment screen end to end, first through its signals and methods, then as rendered
 * DOM. The page, its choices, its held reservation and the reservation check run for real, while
 * the server, navigation, overlays, outside browser and app lifecycle are fakes that record calls
 * and give queued answers. A test usually builds a screen, enters it by hand, lets pending work
 * run out, then acts and reads signals and recorded calls. Time moves only when a test advances
 * it, so replies and modal or alert answers must be set before the step that uses them.
 */
import { signal } from '@angular/core';
import { Customer, ParkingLot, ParkingReservation, PayStatus, PayType, SpotStatus } from '../../app/types';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { Navigation } from '../../platform/navigation/navigation';
import { OutsideBrowser } from '../../platform/outside-browser/outside-browser';
import { Overlays } from '../../platform/overlays/overlays';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { ParkingReminders } from '../../providers/app/parking-reminders';
import { makeAppProvider } from '../../testing/app.testing';
import { drawScreen } from '../../testing/drawn-screen.testing';
import { FakeLifecycle, FakeNavigation, FakeOutsideBrowser, FakeOverlays } from '../../testing/fakes';
import { ReservationCheck } from '../shared/reservation-check';
import { TL_EXPIRED, TL_OK, TL_WARN, WAIT_TEXT } from './active-parking';
import { TICK_MS } from './held-reservation';
import { PaymentPage } from './payment';
import { ADD_CAR_DELAY_MS } from './reservation-choices';

const LOT: ParkingLot = { id: 1, code: 'P101', address: 'Calea Victoriei 48', price: 10 };
const CUSTOMER: Customer = { id: 5, user: { email: 'c@x.ro' }, activeSpotReservations: [] };
const MIN = 60_000;
const PAGE = 'https://pay.test/sandbox/pay/tok';

/**
 * The end is computed at call time, so under the fixed clock it is 11:30Z, 90 minutes ahead.
 * `over` is spread last: a test that passes its own `paymentTransactions` replaces the whole list,
 * and `payment` and `gateway` then have no effect.
 */
function reservation(over: Partial<ParkingReservation> = {}, payment: PayStatus = PayStatus.SUCCESS, gateway = PayType.CARD): ParkingReservation {
  return {
    id: 40,
    status: SpotStatus.OCCUPIED,
    finishedAt: new Date(Date.now() + 90 * MIN).toISOString(),
    vehicle: { id: 3, registrationPlate: 'B 123 ABC' },
    parkingLot: LOT,
    paymentException: false,
    paymentTransactions: [{ id: 900, status: payment, paymentGateway: { id: gateway }, transactionUrl: PAGE, responseMessage: 'Plata OK' }],
    ...over,
  };
}

/** A fresh payment screen over fakes; `held` is the reservation the server holds for the customer. */
async function setup(opts: { held?: ParkingReservation | null; profile?: Partial<Customer> } = {}) {
  const held = opts.held ?? null;
  // The replies are chosen to steer the page. `notified: true` keeps the server's customer from
  // asking for the expiry alert, each hour costs 10 so totals are easy to foresee, and a new
  // reservation comes back with a pending payment. The extension reply carries a `transactionId`,
  // which makes `payForParking` read the reservation again instead of using the reply itself.
  const api = {
    getCustomer: vi.fn(async () => ({ ...CUSTOMER, activeSpotReservations: held ? [{ id: held.id, notified: true }] : [] })),
    getReservation: vi.fn(async () => held),
    getParkingLot: vi.fn(async () => LOT),
    getCars: vi.fn(async () => [{ id: 3, registrationPlate: 'b 123 abc' }]),
    addCar: vi.fn(async (_c: number, plate: string) => ({ id: 8, registrationPlate: plate })),
    getPaymentProfiles: vi.fn(async () => [{ id: 61, panMasked: '4242' }]),
    reservationPriceFor: vi.fn(async (_l: number, _v: number, hours: number) => ({ totalEstimatedCost: hours * 10, hasException: false })),
    reservationPriceExtend: vi.fn(async (_r: number, hours: number) => ({ totalEstimatedCost: hours * 10, hasException: false })),
    parkingReservation: vi.fn(async () => reservation({ status: SpotStatus.PENDING, finishedAt: undefined }, PayStatus.PENDING)),
    payForParkingExtend: vi.fn(async () => ({ id: 901, status: PayStatus.PENDING, transactionId: 'TRX-1' })),
    setReservation: vi.fn(async () => ({})),
    setReservationEndNotified: vi.fn(async () => ({})),
  };
  // One lifecycle object goes to both the app provider and the page, so a foreground event reaches
  // both.
  const lifecycle = new FakeLifecycle();
  const { app, store, g } = makeAppProvider(api, { lifecycle });
  await app.saveUserProfile({ ...CUSTOMER, ...opts.profile });
  // The expiry check at entry reads the stored reservation before the server is asked, so a held
  // one must be in the store as well as in the api fake.
  if (held) await app.storeReservationState(held, LOT);
  const nav = new FakeNavigation();
  nav.current = { data: LOT };
  const overlays = new FakeOverlays();
  const browser = new FakeOutsideBrowser();
  // Built as the real class over the fakes, so the expiry tests see the alert, requests and
  // navigation it makes.
  const check = new ReservationCheck(api as unknown as ApiProvider, app, nav, overlays);
  const page = new PaymentPage(api as unknown as ApiProvider, app, nav, overlays, browser, lifecycle, check);
  return { page, api, app, nav, overlays, browser, lifecycle, store, g };
}

/** Lets the entry's chain of store reads and fake replies run out. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// With the clock fixed, an end set 7 minutes ahead still reads "0h 7m" after the entry, however
// many promises ran in between.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('PaymentPage without a reservation', () => {
  it('enters with the lot, the vehicles, the cards and a first quote, the pay button labelled "Confirma"', async () => {
    const t = await setup();
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.choices.parkingPlaceDetails()).toEqual(LOT);
    // Id 0 is the entry for adding a vehicle, and it comes after the real ones. In the card list
    // below, the 0 entry comes first.
    expect(t.page.choices.cars().map((c) => c.id)).toEqual([3, 0]);
    expect(t.page.choices.selectedCar()).toBe(3);
    expect(t.page.choices.payCards().map((c) => c.id)).toEqual([0, 61]);
    expect(t.page.choices.selectedCard()).toBe(61);
    expect(t.page.held.lbPay()).toBe('Confirma');
    expect(t.page.choices.payDisabled()).toBe(false);
    // The vehicle argument is undefined: this quote went out before a car was selected. The
    // arguments are lot, vehicle, hours and payment type.
    expect(t.api.reservationPriceFor).toHaveBeenCalledWith(1, undefined, 1, PayType.CARD);
    // The two busy checks belong together: the wait text was shown during the entry, and no
    // indicator is left open after it.
    expect(t.overlays.openBusy).toEqual([]);
    expect(t.overlays.shown.some((o) => (o.options as { message: string }).message === WAIT_TEXT)).toBe(true);
  });

  it('switching to SMS offers 1 to 3 hours, resets the hours, shows EUR and asks a new quote', async () => {
    const t = await setup();
    t.page.ionViewWillEnter();
    await settle();
    // Five hours is a choice that SMS does not offer, so keeping it after the switch would leave
    // the hours outside the list of 1 to 3.
    t.page.choices.updateTotal(5);
    t.page.choices.changePayMethod(PayType.SMS);
    await settle();
    expect(t.page.choices.selectableHours().map((h) => h.value)).toEqual([1, 2, 3]);
    expect([t.page.choices.hours(), t.page.choices.currency()]).toEqual([1, 'EUR']);
    expect(t.api.reservationPriceFor).toHaveBeenLastCalledWith(1, 3, 1, PayType.SMS);
    // Nothing is awaited after this switch, so the 24 hours and the currency must change at once,
    // before a new quote arrives.
    t.page.choices.changePayMethod(PayType.CARD);
    expect([t.page.choices.selectableHours().length, t.page.choices.currency()]).toEqual([24, 'RON']);
  });

  it('a free vehicle hides the methods, shows the free text, and pays without comparing totals', async () => {
    const t = await setup();
    // Set before the entry, because the first quote already decides whether the payment methods
    // and cards are drawn.
    t.api.reservationPriceFor.mockResolvedValue({ totalEstimatedCost: 0, hasException: true });
    // A settled payment leads to the verification like a pending one. The reservation still
    // carries a payment address, but `onPaymentAnswer` opens it only for a pending payment without
    // the free-parking exception, so the browser stays unused.
    t.api.parkingReservation.mockResolvedValue(reservation({ paymentException: true }, PayStatus.SUCCESS));
    t.page.ionViewWillEnter();
    await settle();
    expect([t.page.choices.hasPayEx(), t.page.showTimeLine(), t.page.choices.showCards()]).toEqual([true, true, false]);
    expect(t.page.held.timeLeftText()).toBe('Ai parcarea libera cu masina aleasa, confirma rezervarea!');
    expect(t.page.held.timeLeftColor()).toBe('#00b33c');
    await t.page.payForParkingCheck();
    expect(t.overlays.alerts).toEqual([]);
    expect(t.browser.opened).toEqual([]);
    expect(t.nav.last).toMatchObject({ kind: 'root', route: 'CardVerifyPage' });
  });

  it('adds a vehicle through the modal 200 ms after the add entry is chosen, puts it first and chooses it', async () => {
    const t = await setup();
    t.api.getCars.mockResolvedValue([]);
    t.page.ionViewWillEnter();
    await settle();
    // With no vehicles the add entry is the only one, so it is selected, and its id of 0 keeps the
    // pay button disabled.
    expect([t.page.choices.selectedCar(), t.page.choices.payDisabled()]).toEqual([0, true]);
    t.nav.modalResults.push({ result: 'B 77 NEW' });
    t.page.choices.openCarSelector();
    t.page.choices.selectCar(0);
    // 199 ms and then 1 ms pin the delay from both sides: the modal is not yet open just before
    // the limit and is open on it.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.nav.calls.filter((c) => c.kind === 'modal')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.calls.find((c) => c.kind === 'modal')).toEqual({
      kind: 'modal',
      route: 'InputModalPage',
      params: { title: 'Adaugare masina', placeholder: 'Numar inmatriculare ex: B00XXX', regexStop: '[a-zA-Z0-9]{3,}' },
    });
    expect(t.api.addCar).toHaveBeenCalledWith(5, 'B 77 NEW');
    // The vehicle list still answers empty, so id 8 can only come from the reply to `addCar`.
    expect(t.page.choices.cars().map((c) => c.id)).toEqual([8, 0]);
    expect([t.page.choices.selectedCar(), t.page.choices.payDisabled()]).toEqual([8, false]);

    // A cancelled modal leaves the add entry chosen; cancelling the selector puts the old choice back.
    t.page.choices.selectCar(0);
    // No modal result is queued this time, so the modal brings back no plate and no car is added.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.page.choices.selectedCar()).toBe(0);
    t.page.choices.openCarSelector();
    t.page.choices.cancelCarSelector();
    expect(t.page.choices.selectedCar()).toBe(0);
  });

  it('one tap reaches the car selector twice: cancelling it, or closing it without a choice, keeps the car', async () => {
    const t = await setup();
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.choices.selectedCar()).toBe(3);
    // The selector's label hands the tap on to its inner button: two clicks, one tap.
    const tap = () => {
      t.page.choices.openCarSelector();
      t.page.choices.openCarSelector();
    };
    tap();
    // The choice is emptied while the selector is open, so that picking the same car counts as a
    // change. The second open of the tap finds this empty value and must not remember it in place
    // of car 3.
    expect(t.page.choices.selectedCar()).toBe(null);
    // A cancel is followed by the close event as well, so the restore has to hold when both
    // handlers run.
    t.page.choices.cancelCarSelector();
    t.page.choices.carSelectorClosed();
    expect([t.page.choices.selectedCar(), t.page.choices.payDisabled()]).toEqual([3, false]);

    tap();
    t.page.choices.carSelectorClosed();
    expect(t.page.choices.selectedCar()).toBe(3);

    // Picking the same car again is a change; the next tap remembers it afresh.
    const quotes = t.api.reservationPriceFor.mock.calls.length;
    tap();
    t.page.choices.selectCar(3);
    t.page.choices.carSelectorClosed();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.page.choices.selectedCar()).toBe(3);
    // Exactly one more quote: the double open, the choice and the close together may ask only
    // once.
    expect(t.api.reservationPriceFor).toHaveBeenCalledTimes(quotes + 1);
    tap();
    t.page.choices.cancelCarSelector();
    expect(t.page.choices.selectedCar()).toBe(3);
  });

  describe('the pay press', () => {
    it('with the quote unchanged, reserves and hands the payment to the processor page', async () => {
      const t = await setup();
      t.page.ionViewWillEnter();
      await settle();
      t.page.choices.updateTotal(2);
      // The press compares the total on screen with a fresh quote. Without this wait the screen
      // could still hold 10 while two hours cost 20, and the tariff question would come up instead
      // of the payment.
      await settle();
      await t.page.payForParkingCheck();
      // The arguments are payment type, vehicle, hours, lot and card.
      expect(t.api.parkingReservation).toHaveBeenCalledWith(PayType.CARD, 3, 2, 1, 61);
      expect(t.browser.opened).toEqual([PAGE]);
      expect(t.nav.last).toMatchObject({ kind: 'root', route: 'CardVerifyPage' });
      // The reservation has to be in the store by the time the screen is left, since
      // `onPaymentAnswer` stores a pending or occupied one before it opens the verification.
      expect(JSON.parse(t.store.data.get(t.g.ActiveParkingKey)!).id).toBe(40);
      expect(t.overlays.openBusy).toEqual([]);
    });

    it.each([
      { answer: 'Platesc', pays: true },
      { answer: 'Anulare', pays: false },
    ])('with another tariff plan asks first: "$answer"', async ({ answer, pays }) => {
      const t = await setup();
      t.page.ionViewWillEnter();
      await settle();
      // Changed only after the entry, so the screen shows 10 while the press is quoted 45, and
      // `payDecision` returns "ask".
      t.api.reservationPriceFor.mockResolvedValue({ totalEstimatedCost: 45, hasException: false });
      t.overlays.alertAnswers.push({ button: answer });
      await t.page.payForParkingCheck();
      expect(t.overlays.alerts.at(-1)).toMatchObject({
        header: 'Informare',
        subHeader: 'Plan tarifar',
        message: 'Ai trecut in alt plan tarifar, vezi termenii si condiitiile pentru detalii!',
        buttons: [{ text: 'Platesc' }, { text: 'Anulare', role: 'cancel' }],
      });
      // Holds for both answers: the fresh quote replaces the total before the question is put, so
      // declining leaves 45 on the screen, not 10.
      expect(t.page.choices.totalPrice()).toBe(45);
      expect(t.api.parkingReservation).toHaveBeenCalledTimes(pays ? 1 : 0);
    });

    it('a second tap while the first is on its way sends one reservation', async () => {
      const t = await setup();
      t.page.ionViewWillEnter();
      await settle();
      // Both calls start before either can finish. The first sets `pressing` before its first
      // await, so the second finds it set and returns at once.
      await Promise.all([t.page.payForParkingCheck(), t.page.payForParkingCheck()]);
      expect(t.api.parkingReservation).toHaveBeenCalledTimes(1);
    });

    it('a failed quote sends nothing', async () => {
      const t = await setup();
      t.page.ionViewWillEnter();
      await settle();
      // Rejected only after the entry's own quote has succeeded, so the failure hits the press:
      // `checkAndPay` stops there and no reservation is requested.
      t.api.reservationPriceFor.mockRejectedValue({ status: 500 });
      await t.page.payForParkingCheck();
      expect(t.api.parkingReservation).not.toHaveBeenCalled();
    });

    it('a refused payment stays on the screen with the processor text, never silent', async () => {
      const t = await setup();
      // A reservation exists but its payment is rejected, so it is stored, the processor's text
      // goes into a toast, and the entry runs again because nothing was held before the press.
      t.api.parkingReservation.mockResolvedValue(
        reservation({ status: SpotStatus.PENDING, paymentTransactions: [{ id: 1, status: PayStatus.REJECTED, responseMessage: 'Card blocat' }] }),
      );
      t.page.ionViewWillEnter();
      await settle();
      await t.page.payForParkingCheck();
      expect(t.nav.calls.filter((c) => c.kind === 'root')).toEqual([]);
      expect(t.overlays.toasts.map((o) => o.message)).toContain('Card blocat');
      // Covers two indicators, that of the payment request and that of the entry run after the
      // refusal.
      expect(t.overlays.openBusy).toEqual([]);
    });
  });

  describe('a payment request without an answer', () => {
    it('re-reads the server: a reservation it made goes on to its payment page, without a second request', async () => {
      const t = await setup();
      t.page.ionViewWillEnter();
      await settle();
      // A failure with any status other than 417 counts as a lost answer: the server may have made
      // the reservation all the same, so the page reads its state before another payment is
      // allowed.
      t.api.parkingReservation.mockRejectedValue({ status: 0 });
      const made = reservation({ status: SpotStatus.PENDING }, PayStatus.PENDING);
      // From here the server holds reservation 40, which the entry did not see. As the screen held
      // nothing, any reservation found counts as started by this press, and its pending payment is
      // followed.
      t.api.getCustomer.mockResolvedValue({ ...CUSTOMER, activeSpotReservations: [{ id: 40, notified: true }] });
      t.api.getReservation.mockResolvedValue(made);
      await t.page.payForParkingCheck();
      expect(t.api.parkingReservation).toHaveBeenCalledTimes(1);
      expect(t.browser.opened).toEqual([PAGE]);
      expect(t.nav.last).toMatchObject({ kind: 'root', route: 'CardVerifyPage' });
    });

    it('nothing made: the next press pays; the re-read failing too: the next press re-reads first', async () => {
      const t = await setup();
      t.page.ionViewWillEnter();
      await settle();
      t.api.parkingReservation.mockRejectedValueOnce({ status: 0 });
      // The entry has already used its read, so this single rejection falls on the re-read after
      // the lost payment. The result is then unknown, and `mustRecheck` stays set for the next
      // press.
      t.api.getCustomer.mockRejectedValueOnce({ status: 0 });
      await t.page.payForParkingCheck();
      // One read at the entry and one after the lost payment.
      expect(t.api.getCustomer).toHaveBeenCalledTimes(2);

      t.api.getCustomer.mockClear();
      await t.page.payForParkingCheck();
      // The second press reads once more, finds no reservation, clears `mustRecheck` and goes on
      // to pay in the same press, which makes two payment requests in all.
      expect(t.api.getCustomer).toHaveBeenCalledTimes(1);
      expect(t.api.parkingReservation).toHaveBeenCalledTimes(2);
      expect(t.nav.last).toMatchObject({ kind: 'root', route: 'CardVerifyPage' });
    });
  });
});

describe('PaymentPage with a reservation', () => {
  it('ticks at once, then every 60 s: the warning in the last 5 minutes, then the end with its alert', async () => {
    const t = await setup({ held: reservation({ finishedAt: new Date(Date.now() + 7 * MIN).toISOString() }) });
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.held.timeLeftText()).toBe(`${TL_OK}0h 7m `);
    expect([t.page.held.lbPay(), t.page.held.lbCancel()]).toEqual(['Prelungeste plata', 'Elibereaza loc parcare']);
    expect(t.page.choices.payTypes().map((p) => p.text)).toEqual(['Card']);
    expect(t.page.held.lastTransactionStatus()).toBe('Status plata: plata ok');

    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.page.held.timeLeftText()).toBe(`${TL_OK}0h 6m `);
    // Three minutes have now passed and 4 of the 7 are left. That is not above 5 but still above
    // 1, so the tick shows the warning with the time.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(t.page.held.timeLeftText()).toBe(`${TL_WARN}\nTimp ramas: 0h 4m `);
    expect(t.page.held.timeLeftColor()).toBe('#ffcc00');
    expect(t.api.setReservation).not.toHaveBeenCalled();

    t.overlays.alertAnswers.push({ button: 'Ok' });
    // The ticks leave 3, 2 and then 1 minute. `tickOf` ends the reservation when no more than 1
    // minute is left, so it is closed 6 minutes after the entry, one minute before its stated end.
    // The alert's answer is queued first because the close leads straight to it.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(t.page.held.timeLeftText()).toBe(TL_EXPIRED);
    expect(t.api.setReservation).toHaveBeenCalledWith(40, SpotStatus.CLOSED);
    expect(t.overlays.alerts.map((a) => a.message)).toEqual(['A expirat rezervarea parcarii curente!']);
    expect(t.api.setReservationEndNotified).toHaveBeenCalledWith(40);
    expect(t.nav.last).toMatchObject({ kind: 'root', route: 'Home' });
    expect(t.store.data.has(t.g.ActiveParkingKey)).toBe(false);
    // The ticker has stopped.
    t.api.setReservation.mockClear();
    // After an ended tick no further one is scheduled; a ticker still running would close the
    // reservation again within these ten minutes.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(t.api.setReservation).not.toHaveBeenCalled();
  });

  it('shows the expiry alert once per entry, even when the profile and the stored end both call for it; again on the next entry', async () => {
    const ended = reservation({ finishedAt: new Date(Date.now() - MIN).toISOString() });
    // Two paths ask for the alert in one entry: `ckExpired` finds `notified: false` in the saved
    // profile, and the first tick finds the end one minute past. `showDone` lets only the first
    // through.
    const t = await setup({ held: ended, profile: { activeSpotReservations: [{ id: 40, notified: false }] } });
    t.page.ionViewWillEnter();
    await settle();
    expect(t.overlays.alerts).toHaveLength(1);
    expect(t.overlays.alerts[0]).toMatchObject({ header: 'Informare', backdropDismiss: false, buttons: [{ text: 'Ok' }] });
    // Each entry resets `showDone`, so the alert may come once more.
    await t.page.enter();
    await settle();
    expect(t.overlays.alerts).toHaveLength(2);
  });

  it('a pending latest payment goes straight to its verification', async () => {
    const t = await setup({ held: reservation({ status: SpotStatus.PENDING }, PayStatus.PENDING) });
    t.page.ionViewWillEnter();
    await settle();
    // Looks for the call anywhere in the record rather than last, so the order of other navigation
    // does not matter.
    expect(t.nav.calls).toContainEqual({ kind: 'root', route: 'CardVerifyPage', params: undefined });
  });

  it('an unpaid reservation resumes its payment at once, without a quote, and follows the extension answer', async () => {
    // The payment is rejected rather than pending, as a pending one would send the entry straight
    // to the verification and leave nothing to resume.
    const unpaid = reservation({ status: SpotStatus.PENDING, finishedAt: undefined }, PayStatus.REJECTED);
    const t = await setup({ held: unpaid });
    t.page.ionViewWillEnter();
    await settle();
    expect([t.page.held.lbPay(), t.page.held.timeLeftText()]).toEqual(['Reluati plata', 'Nu ai o rezervare activa!']);
    // Drops the calls made by the entry, so the check below counts only quotes asked by the press.
    t.api.reservationPriceExtend.mockClear();
    const paid = reservation({ status: SpotStatus.PENDING }, PayStatus.PENDING);
    // The new payment is appended after the rejected one, and `lastPayment` takes the end of the
    // list. Its different address shows that the latest payment is opened, not the first.
    paid.paymentTransactions = [...unpaid.paymentTransactions!, { id: 901, status: PayStatus.PENDING, transactionUrl: `${PAGE}2` }];
    t.api.getReservation.mockResolvedValue(paid);
    await t.page.payForParkingCheck();
    expect(t.api.reservationPriceExtend).not.toHaveBeenCalled();
    expect(t.api.payForParkingExtend).toHaveBeenCalledWith(40, 1, PayType.CARD, 61);
    expect(t.browser.opened).toEqual([`${PAGE}2`]);
    expect(t.nav.last).toMatchObject({ kind: 'root', route: 'CardVerifyPage' });
  });

  it('an SMS parking is extended by SMS only, with 1 to 3 hours and no card', async () => {
    // The first payment's gateway decides the method: `lockedPayType` offers SMS only when that
    // gateway is SMS, and card otherwise.
    const t = await setup({ held: reservation({}, PayStatus.SUCCESS, PayType.SMS) });
    t.page.ionViewWillEnter();
    await settle();
    expect(t.page.choices.payTypes()).toEqual([{ id: PayType.SMS, text: 'SMS' }]);
    expect([t.page.choices.payType(), t.page.choices.selectableHours().length, t.page.choices.currency()]).toEqual([PayType.SMS, 3, 'EUR']);
    expect(t.api.getPaymentProfiles).not.toHaveBeenCalled();
    // A held reservation is quoted by its own id 40, not by lot and vehicle.
    expect(t.api.reservationPriceExtend).toHaveBeenCalledWith(40, 1, PayType.SMS);
  });

  it('releases with "Da" only, then lands on Home with nothing stored', async () => {
    const t = await setup({ held: reservation() });
    t.page.ionViewWillEnter();
    await settle();
    // The answers are used in order: the first call gets "Nu" and stops before any request, the
    // second gets "Da". The method does not return its promise, hence the `settle` after each
    // call.
    t.overlays.alertAnswers.push({ button: 'Nu' }, { button: 'Da' });
    t.page.closeReservationOrTrans();
    await settle();
    expect(t.api.setReservation).not.toHaveBeenCalled();
    t.page.closeReservationOrTrans();
    await settle();
    expect(t.overlays.alerts.at(-1)).toMatchObject({ header: 'Informare', message: 'Eliberezi locul curent de parcare?' });
    expect(t.api.setReservation).toHaveBeenCalledWith(40, SpotStatus.CLOSED);
    expect(t.nav.last).toMatchObject({ kind: 'root', route: 'Home' });
    expect([t.store.data.has(t.g.ActiveParkingKey), t.store.data.has(t.g.ActiveParkingLotKey)]).toEqual([false, false]);
  });

  it('runs the entry again on each return to the foreground while shown, not after it is left', async () => {
    const t = await setup({ held: reservation() });
    t.page.ionViewWillEnter();
    await settle();
    // Clears the read made by the first entry, so that one call below means one entry run again.
    t.api.getCustomer.mockClear();
    t.lifecycle.goForeground();
    await settle();
    expect(t.api.getCustomer).toHaveBeenCalledTimes(1);
    t.page.ionViewWillLeave();
    t.lifecycle.goForeground();
    await settle();
    expect(t.api.getCustomer).toHaveBeenCalledTimes(1);
    // Leaving must also stop the ticker, or it would go on counting, and could close the
    // reservation, from a screen no longer shown.
    expect(t.page.held.ckTimer).toBeUndefined();
  });

  it('a push notice sends a signed-in valet to Login and leaves a customer where they are', async () => {
    const t = await setup({ held: reservation() });
    t.page.ionViewWillEnter();
    await settle();
    t.app.OneSignalOnReceive?.();
    expect(t.nav.calls.some((c) => c.route === 'Login')).toBe(false);
    // The saved valet profile is the only thing that changes between the two notices, so it alone
    // decides the move to Login.
    await t.app.saveValetProfile({ id: 9 });
    t.app.OneSignalOnReceive?.();
    expect(t.nav.last).toMatchObject({ kind: 'root', route: 'Login' });
  });
});

describe('PaymentPage as drawn', () => {
  /** The screen rendered over the same fakes, entered, with its first replies in. */
  async function drawn(opts: Parameters<typeof setup>[0] = {}, before?: (t: Awaited<ReturnType<typeof setup>>) => void) {
    // `before` runs between building the fakes and entering the screen, so replies it changes
    // already apply to the first loads.
    const t = await setup(opts);
    before?.(t);
    const fixture = await drawScreen(PaymentPage, [
      [ApiProvider, t.api],
      [AppProvider, t.app],
      [Navigation, t.nav],
      [Overlays, t.overlays],
      [OutsideBrowser, t.browser],
      [AppLifecycle, t.lifecycle],
      [ParkingReminders, { asking: signal(false), answer: () => undefined }],
    ]);
    // Entering is an Ionic page event that a router outlet normally raises, so the test calls the
    // hook itself.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Runs of white space become one blank, so the line break inside the warning text reads as a
    // blank in the expected values.
    const text = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();
    // Redraws before reading, so a test may call it right after a change. `status` and `time` are
    // null when their line is not drawn, which is different from an empty text.
    const shown = () => {
      fixture.detectChanges();
      return {
        buttons: [...el.querySelectorAll('.body > ion-button')].map((b) => [text(b), (b as HTMLIonButtonElement).disabled]),
        status: el.querySelector('.status-line') && text(el.querySelector('.status-line')),
        time: el.querySelector('.time-line') && [text(el.querySelector('.time-line')), (el.querySelector('.time-line') as HTMLElement).style.color],
        selects: [...el.querySelectorAll('ion-select')].map((s) => (s as HTMLIonSelectElement).label),
        total: text(el.querySelector('.total')),
      };
    };
    const select = (label: string) => el.querySelector(`ion-select[label="${label}"]`) as HTMLIonSelectElement;
    const options = (label: string) => [...select(label).querySelectorAll('ion-select-option')].map(text);
    return { ...t, fixture, el, shown, select, options };
  }

  // The colours read back from an element's style are in rgb form: #00b33c is 0, 179, 60 and
  // #ffcc00 is 255, 204, 0.
  const GREEN_RGB = 'rgb(0, 179, 60)';
  const AMBER_RGB = 'rgb(255, 204, 0)';

  it('a customer without vehicles: "Confirma" stays disabled on "Adauga..." until a plate added from the selector is chosen', async () => {
    const d = await drawn({}, (t) => t.api.getCars.mockResolvedValue([]));
    expect(d.shown()).toEqual({
      buttons: [['Confirma', true]],
      status: null,
      time: null,
      selects: ['Numar ore', 'Cu masina', 'Metoda plata', 'Alege card'],
      total: '10 RON',
    });
    expect(d.options('Cu masina')).toEqual(['ADAUGA...']);

    // The selector's own change event, as Ionic sends it when the add entry is picked.
    d.nav.modalResults.push({ result: 'b 77 new' });
    d.select('Cu masina').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 0 } }));
    // Waits for the delay between the choice and the modal; the modal, the added car and the new
    // selection then follow within the same advance.
    await vi.advanceTimersByTimeAsync(ADD_CAR_DELAY_MS);
    expect(d.shown().buttons).toEqual([['Confirma', false]]);
    // The plate was typed in small letters; the options show it in capitals, while the select's
    // value is the vehicle's id.
    expect(d.options('Cu masina')).toEqual(['B 77 NEW', 'ADAUGA...']);
    expect(d.select('Cu masina').value).toBe(8);
  });

  it('SMS from the method selector: 1 to 3 hours and the total in EUR; a free vehicle leaves only hours and vehicle, with the free line', async () => {
    const d = await drawn();
    d.select('Metoda plata').dispatchEvent(new CustomEvent('ionChange', { detail: { value: PayType.SMS } }));
    await settle();
    expect(d.shown()).toMatchObject({ selects: ['Numar ore', 'Cu masina', 'Metoda plata'], total: '10 EUR' });
    expect(d.options('Numar ore')).toEqual(['1 ora', '2 ore', '3 ore']);

    // A second screen is needed because the free quote has to be there from the first load.
    const free = await drawn({}, (t) => t.api.reservationPriceFor.mockResolvedValue({ totalEstimatedCost: 0, hasException: true }));
    expect(free.shown()).toEqual({
      buttons: [['Confirma', false]],
      status: null,
      time: ['Ai parcarea libera cu masina aleasa, confirma rezervarea!', GREEN_RGB],
      selects: ['Numar ore', 'Cu masina'],
      total: '0 RON',
    });
  });

  it('a held reservation: its status and remaining time, release and extension, the vehicle locked; amber in the last 5 minutes', async () => {
    // Six minutes is just above the limit: the first tick is green, and one tick later exactly 5
    // are left, which is not more than 5, so the line turns amber.
    const d = await drawn({ held: reservation({ finishedAt: new Date(Date.now() + 6 * MIN).toISOString() }) });
    expect(d.shown()).toEqual({
      buttons: [['Elibereaza loc parcare', false], ['Prelungeste plata', false]],
      status: 'Status plata: plata ok',
      time: [`${TL_OK.trim()} 0h 6m`, GREEN_RGB],
      selects: ['Numar ore', 'Cu masina', 'Metoda plata', 'Alege card'],
      total: '10 RON',
    });
    expect(d.select('Cu masina').disabled).toBe(true);
    expect(d.options('Metoda plata')).toEqual(['CARD']);

    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(d.shown().time).toEqual([`${TL_WARN} Timp ramas: 0h 5m`, AMBER_RGB]);

    // The release button asks first.
    (d.el.querySelector('.body > ion-button') as HTMLElement).click();
    expect(d.overlays.alerts.at(-1)?.message).toBe('Eliberezi locul curent de parcare?');
  });

  it('an unpaid reservation offers "Reluati plata", and its pay button sends the payment at once', async () => {
    const unpaid = reservation({ status: SpotStatus.PENDING, finishedAt: undefined }, PayStatus.REJECTED);
    const d = await drawn({ held: unpaid });
    expect(d.shown()).toMatchObject({
      buttons: [['Elibereaza loc parcare', false], ['Reluati plata', false]],
      time: ['Nu ai o rezervare activa!', AMBER_RGB],
    });
    // The release button is drawn first and the pay button second, hence index 1.
    (d.el.querySelectorAll('.body > ion-button')[1] as HTMLElement).click();
    await settle();
    expect(d.api.payForParkingExtend).toHaveBeenCalledWith(40, 1, PayType.CARD, 61);
  });
});

/*
 * Drives the valet payment screen from opening to printed ticket, with fakes below it and fake
 * timers in place of real waiting. A test calls setup(), queues modal results or API answers, then
 * builds the page, because its constructor already starts reading the lot and arms the 200 ms
 * timer for the plate modal. withCar() runs that opening phase to its end, so later steps start
 * with the modal closed. Results are read from the recorded navigation calls, toasts, API mocks
 * and printed texts.
 */
import { ParkingReservation, PayType, Valet } from '../../app/types';
import { ValetAPI } from '../../providers/api/valet-api';
import { AppProvider } from '../../providers/app/app.provider';
import { GProvider } from '../../providers/g/g.provider';
import { PrinterDatecsService } from '../../providers/print/printDatecs';
import { textDatecsFmt } from '../../providers/print/ticket-text';
import { FakeLifecycle, FakeNavigation, FakeOverlays, FakeStore } from '../../testing/fakes';
import { FakeBluetoothSerial, FakeDatecsPrinter, PRINTERS } from '../../testing/printer.fake';
import { ValetPaymentPage } from './valet-payment';

/**
 * The stored choice is a position in parkingLots, not a lot id: index 2 selects id 5. Ids and
 * prices differ, so a mix-up changes the asserted values.
 */
const valet: Valet = {
  id: 11,
  parkingLots: [
    { id: 1, code: 'P101', price: 10 },
    { id: 2, code: 'P102', price: 8 },
    { id: 5, code: 'P105', price: 7.5 },
  ],
};

/**
 * Status 2 is what the page accepts as a running parking. Only the last transaction is printed, so
 * the first one has no tickets and would show up if picked. Overrides are spread last and replace
 * whole fields.
 */
const paid = (over: Partial<ParkingReservation> = {}): ParkingReservation => ({
  id: 70,
  status: 2,
  paymentTransactions: [
    { id: 1, createdAt: '2026-03-07T08:00:00', tickets: [] },
    { id: 2, createdAt: '2026-03-07T08:05:00', totalAmount: 20, tickets: [{ id: 31, price: 10 }, { id: 32, price: 10 }] },
  ],
  ...over,
});

async function setup(storedIndex?: string) {
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const store = new FakeStore();
  const g = new GProvider();
  // Must be stored before build(), since the constructor starts the read. Without a stored index
  // the page falls back to position 0, lot P101.
  if (storedIndex !== undefined) await store.set(g.SelectedParkingPlaceKey, storedIndex);
  // The server price is 9.5 per hour while the first lot costs 10, so an amount reveals its
  // source: 3 hours give 28.5 from the server but 30 from the lot.
  const api = {
    addCar: vi.fn(async (_valetId: number, plate: string) => ({ id: 900, registrationPlate: plate })),
    reservationPriceFor: vi.fn(async (_lot: number, _car: number, hours: number) => ({ totalEstimatedCost: hours * 9.5 })),
    parkingReservation: vi.fn(async () => paid()),
    parkingReservations: vi.fn(async (..._args: unknown[]): Promise<ParkingReservation[]> => []),
  };
  const datecs = new FakeDatecsPrinter();
  // The real print driver runs over a fake printer, so tests check the text and charset that reach
  // the device.
  const driver = new PrinterDatecsService(new FakeBluetoothSerial(), overlays, datecs, new FakeLifecycle());
  const app = { ValetProfile: valet } as unknown as AppProvider;
  const build = () => new ValetPaymentPage(app, api as unknown as ValetAPI, store, g, nav, overlays, driver);
  return { nav, overlays, api, datecs, build };
}

const modals = (nav: FakeNavigation) => nav.calls.filter((c) => c.kind === 'modal');

/** Builds the screen and lets its add-car modal open and close with `result`. */
async function withCar(t: Awaited<ReturnType<typeof setup>>, ...result: unknown[]) {
  // Rest arguments keep an explicit undefined: withCar(t, undefined) has length 1 and queues
  // undefined, where a default parameter would have put the plate in its place.
  t.nav.modalResults.push(...(result.length > 0 ? result : [{ result: 'b 12 xyz' }]));
  const page = t.build();
  await page.ready;
  // The async advance also runs pending promise steps, so adding the car and asking its price are
  // finished when this returns.
  await vi.advanceTimersByTimeAsync(200);
  return page;
}

describe('ValetPaymentPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the plate 200 ms after it opens, and shows 1 × the lot price until then', async () => {
    const t = await setup();
    const page = t.build();
    await page.ready;
    expect(page.totalPrice()).toBe(10);
    expect(page.cars).toEqual([{ id: 0, registrationPlate: 'Adauga...' }]);
    // 199 ms and then 1 ms pin the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(modals(t.nav)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(modals(t.nav)).toEqual([
      { kind: 'modal', route: 'InputModalPage', params: { title: 'Adaugare masina', placeholder: 'Numar inmatriculare' } },
    ]);
  });

  it.each([
    ['no record', undefined],
    ['no result', {}],
    ['an empty result', { result: '' }],
  ])('goes back to the list at once when the modal closes with %s', async (_name, result) => {
    const t = await setup();
    await withCar(t, result);
    expect(t.nav.last).toEqual({ kind: 'pop' });
    expect(t.api.addCar).not.toHaveBeenCalled();
  });

  it('adds the typed plate as is, then shows the server price for the chosen hours', async () => {
    const t = await setup();
    const page = await withCar(t);
    expect(t.api.addCar).toHaveBeenCalledWith(11, 'b 12 xyz');
    expect(page.selectedCar()).toBe(900);
    expect(page.cars[0]).toEqual({ id: 900, registrationPlate: 'b 12 xyz' });
    expect(page.carNumber).toBe('b 12 xyz');
    expect(t.api.reservationPriceFor).toHaveBeenLastCalledWith(1, 900, 1, PayType.CASH);
    expect(page.totalPrice()).toBe(9.5);

    // The hours arrive as a string here; onHours converts them with Number() before checking the
    // range 1 to 24.
    page.onHours('3');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.reservationPriceFor).toHaveBeenLastCalledWith(1, 900, 3, PayType.CASH);
    expect(page.totalPrice()).toBe(28.5);
    expect([page.hourLabel(1), page.hourLabel(3)]).toEqual(['1 ora', '3 ore']);

    // The car choice changed, but a car is chosen now: no second modal.
    await vi.advanceTimersByTimeAsync(1000);
    expect(modals(t.nav)).toHaveLength(1);
  });

  it('keeps "Confirma" off and does not ask again when adding the car fails', async () => {
    const t = await setup();
    t.api.addCar.mockRejectedValueOnce({ status: 400 });
    const page = await withCar(t);
    // The choice was 0 and stays 0 after the failure, so setCar returns early and never arms the
    // timer again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.selectedCar()).toBe(0);
    expect(modals(t.nav)).toHaveLength(1);
    expect(t.nav.calls.some((c) => c.kind === 'pop')).toBe(false);
    // Without a car there is nothing to price: the amount follows the lot price.
    page.onHours(2);
    await vi.advanceTimersByTimeAsync(0);
    // 2 hours × the lot price of 10.
    expect(page.totalPrice()).toBe(20);
    expect(t.api.reservationPriceFor).not.toHaveBeenCalled();
  });

  it('pays in cash in the stored lot, goes back at once and prints the tickets with the typed plate', async () => {
    const t = await setup('2');
    const page = await withCar(t);
    page.onHours(2);
    // Queued only after the plate modal has taken its own result, so this one goes to the printer
    // chooser.
    t.nav.modalResults.push(PRINTERS[0]);
    await page.placePayment();
    expect(t.api.parkingReservation).toHaveBeenCalledWith(PayType.CASH, 900, 2, 5);
    // Back to the list first; the chooser opens over it.
    const afterPay = t.nav.calls.slice(1);
    // The plate modal was dropped by slice(1). Printing is started without being awaited, which
    // lets the page go back before the chooser opens.
    expect(afterPay.map((c) => c.kind)).toEqual(['pop', 'modal']);
    expect(afterPay[1]).toMatchObject({ route: 'PrinterListModalPage' });

    // placePayment does not wait for the printing, so the timers must move on before the output is
    // checked.
    await vi.advanceTimersByTimeAsync(100);
    const transaction = paid().paymentTransactions![1];
    expect(t.datecs.printed).toEqual([
      { text: textDatecsFmt(transaction.tickets!, transaction, 'P105', 'b 12 xyz'), charset: 'ISO-8859-1' },
    ]);
    expect(t.datecs.printed[0].text).toContain('Numar auto: b 12 xyz\n');
    expect(page.selectedPrinter).toEqual(PRINTERS[0]);
  });

  it('prints nothing for a free vehicle but still goes back', async () => {
    const t = await setup();
    const page = await withCar(t);
    t.api.parkingReservation.mockResolvedValueOnce(paid({ paymentException: true }));
    await page.placePayment();
    await vi.advanceTimersByTimeAsync(100);
    // The one modal is the plate entry; no printer chooser was opened.
    expect(modals(t.nav)).toHaveLength(1);
    expect(t.nav.last).toEqual({ kind: 'pop' });
    expect(t.datecs.connects).toEqual([]);
  });

  it('stays when the reservation is not running, and shows its own message when it fails', async () => {
    const t = await setup();
    const page = await withCar(t);
    t.api.parkingReservation.mockResolvedValueOnce(paid({ status: 1 }));
    await page.placePayment();
    expect(t.nav.calls.some((c) => c.kind === 'pop')).toBe(false);

    // The parking list is empty by default, so a lookup could not turn this failure into a
    // success.
    t.api.parkingReservation.mockRejectedValueOnce({ status: 500 });
    await page.placePayment();
    expect(t.overlays.toasts).toEqual([{ message: 'A aparut o eroare te rugam sa reincerci', position: 'top', duration: 2000 }]);
    expect(t.nav.calls.some((c) => c.kind === 'pop')).toBe(false);
    // "Confirma" may be pressed again.
    await page.placePayment();
    expect(t.api.parkingReservation).toHaveBeenCalledTimes(3);
    expect(t.nav.calls.some((c) => c.kind === 'pop')).toBe(true);
  });

  it('a lost reply: the lot\'s running parkings are read first, and one of this car made since the tap is the answer', async () => {
    const t = await setup();
    const page = await withCar(t);
    // Fake timers also hold the clock still, so both payments are asked at exactly this time.
    const now = Date.now();
    const made = paid({ vehicle: { id: 900 }, createdAt: new Date(now).toISOString() });
    // Same car, but one hour old: well outside the 5 minutes of clock slack, so it must not count
    // as this payment.
    const older = paid({ id: 60, vehicle: { id: 900 }, createdAt: new Date(now - 60 * 60_000).toISOString() });
    t.api.parkingReservation.mockRejectedValueOnce({ status: 0 });
    t.api.parkingReservations.mockResolvedValueOnce([older]);
    await page.placePayment();
    // The day is matched by its shape only, as its value depends on when and in which time zone
    // the test runs.
    expect(t.api.parkingReservations).toHaveBeenLastCalledWith(1, 'b 12 xyz', -1, expect.stringMatching(/^\d{4}-\d\d-\d\d$/), null, [2]);
    expect(t.overlays.toasts.map((x) => x.message)).toEqual(['A aparut o eroare te rugam sa reincerci']);
    expect(t.nav.calls.some((c) => c.kind === 'pop')).toBe(false);

    t.api.parkingReservation.mockRejectedValueOnce({ status: 504 });
    t.api.parkingReservations.mockResolvedValueOnce([older, made]);
    // Awaited only after the timers have moved, because a step waiting on a fake timer would
    // otherwise never finish.
    const done = page.placePayment();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    // One call per tap: the parking found in the list is used as the answer, and the payment is
    // not sent again.
    expect(t.api.parkingReservation).toHaveBeenCalledTimes(2);
    expect(t.nav.calls.some((c) => c.kind === 'pop')).toBe(true);
    // A refusal the server decided is no lost reply: nothing is looked for.
    t.api.parkingReservation.mockRejectedValueOnce({ status: 409 });
    await page.placePayment();
    expect(t.api.parkingReservations).toHaveBeenCalledTimes(2);
  });

  it('does not open the modal over the list when left before it opened', async () => {
    const t = await setup();
    const page = t.build();
    // Leaving clears the pending timer, so even 500 ms later no modal is recorded.
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.nav.calls).toEqual([]);
  });
});

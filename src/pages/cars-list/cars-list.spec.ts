/*
 * Tests the vehicles screen as a plain class, without rendering its template: loading, the plate
 * pattern, adding and removing. A fake API, navigation and overlays record what the page does, and
 * modal answers are queued before the page asks for them. Apart from the pattern and the pending
 * load, the tests start with setup, which waits for the first load, and then compare the rows with
 * the requests sent.
 */
import { ParkingReservation, Vehicle } from '../../app/types';
import { ApiProvider } from '../../providers/api/api.provider';
import { CUSTOMER, deferred, signedInCustomer } from '../../testing/account-lists.testing';
import { ACTIVE_VEHICLE_TEXT, CarsListPage, PLATE_PATTERN } from './cars-list';

/**
 * The default plate comes from the id: car(2) reads 'B 2 ABC'.
 */
const car = (id: number, plate = `B ${id} ABC`): Vehicle => ({ id, registrationPlate: plate, createdAt: '2026-12-01T10:00:00Z' });

/**
 * cars as an Error makes the load fail; active is the reservation already stored when the page
 * opens.
 */
async function setup(options: { cars?: Vehicle[] | Error; active?: ParkingReservation } = {}) {
  // The fake reply to an add has id 99, apart from the default ids 1 and 2, so a row with 99 shows
  // that the server's answer was listed and not the typed text.
  const api = {
    getCars: vi.fn(async () => {
      if (options.cars instanceof Error) throw options.cars;
      return options.cars ?? [car(1), car(2)];
    }),
    addCar: vi.fn(async (_id: number, plate: string) => ({ id: 99, registrationPlate: plate, createdAt: '2026-12-23T09:00:00Z' })),
    deleteVehicle: vi.fn(async () => ({})),
  };
  const parts = await signedInCustomer(api, options.active);
  const page = new CarsListPage(parts.app, api as unknown as ApiProvider, parts.nav, parts.overlays);
  // Gets past a failed load too, since loaded resolves either way.
  await page.loaded;
  return { page, ...parts, api };
}

describe('CarsListPage loading', () => {
  it("lists the customer's vehicles in the server's order behind its own busy indicator", async () => {
    const { page, api, overlays } = await setup();
    expect(api.getCars).toHaveBeenCalledWith(CUSTOMER.id);
    expect(page.cars.rows()?.map((c) => c.id)).toEqual([1, 2]);
    expect(overlays.shown).toEqual([{ kind: 'busy', options: { message: 'Va rugam asteptati!' }, dismissed: true }]);
  });

  it('shows nothing while the list is on its way', async () => {
    // The reply is held open by hand. setup cannot be used here: it would wait for the load and
    // never return.
    const reply = deferred<Vehicle[]>();
    const parts = await signedInCustomer({ getCars: () => reply.promise });
    const page = new CarsListPage(parts.app, parts.api as unknown as ApiProvider, parts.nav, parts.overlays);
    // null means not loaded yet, which an empty array would not say.
    expect(page.cars.rows()).toBeNull();
    expect(parts.overlays.openBusy).toHaveLength(1);
    reply.resolve([car(1)]);
    await page.loaded;
    expect(parts.overlays.openBusy).toEqual([]);
  });
});

describe('the plate pattern, tested as the input modal does (not anchored)', () => {
  // One unbroken run of three ASCII letters or digits is enough: 'b 12 abc' passes on 'abc' and
  // '--123--' on '123'. 'B 1 A' has three such characters but in runs of one, and the letters of
  // 'ăâî' lie outside the ranges.
  it.each([
    { text: 'b 12 abc', accepted: true },
    { text: 'B123ABC', accepted: true },
    { text: '--123--', accepted: true },
    { text: 'B-1', accepted: false },
    { text: 'B 1 A', accepted: false },
    { text: 'ab', accepted: false },
    { text: 'ăâî', accepted: false },
    { text: '', accepted: false },
  ])('"$text" accepted: $accepted', ({ text, accepted }) => {
    expect(new RegExp(PLATE_PATTERN).test(text)).toBe(accepted);
  });
});

describe('CarsListPage adding', () => {
  it('asks for the plate with the input modal', async () => {
    const { page, nav } = await setup();
    await page.addCar();
    // The pattern is written out here and not taken from PLATE_PATTERN, so a change to the
    // constant shows up as a failure.
    expect(nav.calls).toEqual([
      {
        kind: 'modal',
        route: 'InputModalPage',
        params: { title: 'Adaugare masina', placeholder: 'Numar inmatriculare', regexStop: '[a-zA-Z0-9]{3,}' },
      },
    ]);
  });

  // A modal closed without an answer, an answer with no result and an empty text must all end
  // before the request.
  it.each([{ answer: undefined }, { answer: {} }, { answer: { result: '' } }, { answer: { result: undefined } }])(
    'takes $answer as a cancel and sends nothing',
    async ({ answer }) => {
      const { page, nav, api } = await setup();
      nav.modalResults.push(answer);
      await page.addCar();
      expect(api.addCar).not.toHaveBeenCalled();
      expect(page.cars.rows()?.map((c) => c.id)).toEqual([1, 2]);
    },
  );

  it('sends the text exactly as typed and lists the new vehicle first', async () => {
    const { page, nav, api } = await setup();
    // The leading space and the small letters must survive: the page neither trims nor changes
    // case.
    nav.modalResults.push({ result: ' b 12 abc' });
    await page.addCar();
    expect(api.addCar).toHaveBeenCalledWith(CUSTOMER.id, ' b 12 abc');
    expect(page.cars.rows()?.map((c) => c.id)).toEqual([99, 1, 2]);
  });

  it('a list that never loaded becomes the new vehicle alone; a failed add changes nothing', async () => {
    // The failed load leaves no rows to add to, so the first add has to start the list.
    const { page, nav, api } = await setup({ cars: new Error('down') });
    nav.modalResults.push({ result: 'B 12 ABC' });
    await page.addCar();
    expect(page.cars.rows()?.map((c) => c.id)).toEqual([99]);

    // This add fails after one that succeeded, so row 99 must be neither lost nor doubled.
    api.addCar.mockRejectedValueOnce({ status: 409 });
    nav.modalResults.push({ result: 'B 12 ABC' });
    await page.addCar();
    expect(page.cars.rows()?.map((c) => c.id)).toEqual([99]);
  });
});

describe('CarsListPage removing', () => {
  const parkedWith = (vehicleId: number): ParkingReservation => ({ id: 7, status: 2, vehicle: { id: vehicleId }, parkingLot: { id: 1 } });

  // The row removed below is the first, with id 1, so of these reservations parkedWith(1) alone
  // matches it.
  it.each([
    { name: 'no stored reservation', active: undefined, sent: true },
    { name: 'a stored reservation of another vehicle', active: parkedWith(2), sent: true },
    { name: 'a stored reservation of this vehicle', active: parkedWith(1), sent: false },
  ])('with $name the request is sent: $sent', async ({ active, sent }) => {
    const { page, api, overlays } = await setup({ active });
    const [first] = page.cars.rows()!;
    await page.removeCar(first!);
    if (sent) {
      expect(api.deleteVehicle).toHaveBeenCalledWith(1);
      expect(page.cars.rows()?.map((c) => c.id)).toEqual([2]);
      expect(overlays.toasts).toEqual([]);
    } else {
      expect(api.deleteVehicle).not.toHaveBeenCalled();
      // The toast is the one sign of the refusal, since no request goes out and the rows stay.
      expect(overlays.toasts).toEqual([{ message: ACTIVE_VEHICLE_TEXT, duration: 2700 }]);
      expect(page.cars.rows()?.map((c) => c.id)).toEqual([1, 2]);
    }
  });

  it('a failed removal keeps the row', async () => {
    const { page, api } = await setup();
    // The refusal must be caught inside the removal: the promise resolves and the row stays.
    api.deleteVehicle.mockRejectedValueOnce({ status: 409 });
    await page.removeCar(page.cars.rows()![0]!);
    expect(page.cars.rows()?.map((c) => c.id)).toEqual([1, 2]);
  });

  it('two taps on one row take out that row only, even beside a row with the same id', async () => {
    // Equal in content to car(1) but a different object, so a removal by id would take both rows
    // out.
    const twin = car(1, 'B 1 ABC');
    const { page, api } = await setup({ cars: [car(1), twin, car(3)] });
    const [first] = page.cars.rows()!;
    // The first request succeeds and the second gets a 404, as for a vehicle already deleted.
    api.deleteVehicle.mockResolvedValueOnce({}).mockRejectedValueOnce({ status: 404 });
    // Both calls start before either has finished, so the second still asks the server for a row
    // that the first takes out.
    await Promise.all([page.removeCar(first!), page.removeCar(first!)]);
    expect(api.deleteVehicle).toHaveBeenCalledTimes(2);
    expect(page.cars.rows()).toEqual([twin, car(3)]);
    // toEqual above cannot tell the twins apart; toBe proves that the row left is the second
    // object.
    expect(page.cars.rows()![0]).toBe(twin);
  });
});

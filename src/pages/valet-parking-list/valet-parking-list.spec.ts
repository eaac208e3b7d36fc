import { BehaviorSubject, Subject } from 'rxjs';
import { ParkingReservation, PayType, PaymentTransaction, PlateReading, Valet } from '../../app/types';
import { ValetAPI } from '../../providers/api/valet-api';
import { ApiProvider } from '../../providers/api/api.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { PrinterDatecsService } from '../../providers/print/printDatecs';
import { TicketPrinting } from '../../providers/print/ticket-printing';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeCamera } from '../../testing/camera.fake';
import { FakeLifecycle, FakeNavigation, FakeOverlays, FakeSettings } from '../../testing/fakes';
import { durationText, remainingText } from './duration-text';
import { HOURS_PATTERN, wholeHours } from './status-actions';
import { FINES_TAB, ValetParkingListPage } from './valet-parking-list';

const LOTS = [
  { id: 11, code: 'P101', address: 'Calea Victoriei 48' },
  { id: 12, code: 'P102', address: 'Bulevardul Regina Elisabeta 5' },
  { id: 15, code: 'P105', address: 'Piata Unirii 1' },
];
const VALET: Valet = { id: 7, user: { email: 'valet@x.ro', roles: ['ROLE_VALET'] }, parkingLots: LOTS };
const SUPERVISOR: Valet = { id: 8, user: { email: 'sup@x.ro', roles: ['ROLE_SUPERVISOR', 'ROLE_VALET'] }, parkingLots: LOTS };

const HOUR = 3_600_000;
const NOW = new Date('2026-12-23T12:00:00Z').getTime();

function reservation(id: number, status: number, plate = `B ${id} ABC`, startOffset = -HOUR, hours = 2): ParkingReservation {
  return {
    id,
    status,
    createdAt: new Date(NOW + startOffset).toISOString(),
    hourAmount: hours,
    vehicle: { id: 100 + id, registrationPlate: plate },
    parkingLot: LOTS[0],
  };
}

type Reply = ParkingReservation[] | Error;

function fakeApi() {
  const pages: Reply[] = [];
  const uploads = new Subject<PlateReading | null>();
  const api = {
    pages,
    uploads,
    parkingReservations: vi.fn(async (..._args: unknown[]) => {
      const next = pages.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    }),
    getFines: vi.fn(async (_id: number) => [
      { id: 1, registrationPlate: 'b 1 aaa', createdAt: new Date(NOW).toISOString() },
      { id: 2, registrationPlate: 'CJ 2 BBB', createdAt: new Date(NOW).toISOString() },
    ]),
    setParkingStatus: vi.fn(async () => ({})),
    getReservationTrans: vi.fn(async (_id: number): Promise<PaymentTransaction[]> => []),
    reprintTicket: vi.fn(),
    reservationPriceExtend: vi.fn(async () => ({ totalEstimatedCost: 5 })),
    payForParkingExtend: vi.fn(async (): Promise<PaymentTransaction> => ({ id: 90, totalAmount: 20, tickets: [{ id: 1, price: 10 }, { id: 2, price: 10 }] })),
    getCashIn: vi.fn(async () => ({ totalAmount: 130 })),
    img2LPR: vi.fn((_id: number, _file: string) => {
      const stream = new BehaviorSubject<PlateReading | null>(null);
      uploads.subscribe({ next: (v) => stream.next(v), error: (e) => stream.error(e) });
      return stream.asObservable();
    }),
    logout: vi.fn(async () => ({})),
  };
  return api;
}

function fakePrinting() {
  return {
    selectedPrinter: null,
    askPrint: vi.fn(async () => true),
    listBTDevice: vi.fn(async () => undefined),
    printPayTicket: vi.fn(async () => undefined),
  };
}

async function build(options: { profile?: Valet; index?: string; firstPages?: Reply[] } = {}) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const api = fakeApi();
  api.pages.push(...(options.firstPages ?? [[]]));
  const parts = makeAppProvider(api);
  const profile = options.profile ?? VALET;
  if (profile === SUPERVISOR) parts.app.getRxSupervisorProfile().next(profile);
  else parts.app.getRxValetProfile().next(profile);
  if (options.index !== undefined) parts.store.data.set(parts.g.SelectedParkingPlaceKey, options.index);
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const camera = new FakeCamera();
  const shell = new SessionShell(
    parts.app,
    api as unknown as ApiProvider,
    nav,
    overlays,
    new FakeLifecycle(),
    parts.store,
    new FakeSettings(),
    parts.g,
  );
  const page = new ValetParkingListPage(
    parts.app,
    api as unknown as ValetAPI,
    parts.g,
    parts.store,
    nav,
    overlays,
    shell,
    camera,
    {} as PrinterDatecsService,
  );
  const printing = fakePrinting();
  page.printing = printing as unknown as TicketPrinting;
  await page.created;
  return { page, api, parts, nav, overlays, camera, printing };
}

/** The paging key and plate of each reservations request, in order. */
function requests(api: ReturnType<typeof fakeApi>) {
  return api.parkingReservations.mock.calls.map(([lotId, plate, bound, date, end, statuses]) => ({ lotId, plate, bound, date, end, statuses }));
}

afterEach(() => vi.useRealTimers());

describe('duration text', () => {
  it.each([
    [0, '0ms'],
    [850, '850ms'],
    [999, '999ms'],
    [1000, '1s'],
    [1050, '1s'],
    [59_999, '59.9s'],
    [119_960, '1m 59.9s'],
    [3_723_400, '1h 2m 3.4s'],
    [5_400_000, '1h 30m'],
    [90_061_000, '1d 1h 1m 1s'],
    [31_622_400_000, '1y 1d'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('a past end reads "Expirat de " and the time since, a future one the time left', () => {
    expect(remainingText(-3_723_400)).toBe('Expirat de 1h 2m 3.4s');
    expect(remainingText(850)).toBe('850ms');
  });
});

describe('cash extension hours', () => {
  it.each([
    ['1', 1],
    ['12', 12],
    [2, 2],
    [' 3 ', 3],
    ['-3', undefined],
    ['2abc', undefined],
    ['2 ore', undefined],
    ['0', undefined],
    ['1.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %s', (value, hours) => {
    expect(wholeHours(value)).toBe(hours);
  });

  it('the modal is given an anchored pattern, so it refuses the same values', () => {
    const pattern = new RegExp(HOURS_PATTERN);
    expect(['2', '10'].every((v) => pattern.test(v))).toBe(true);
    expect(['-3', '2abc', '2 ore', '0'].some((v) => pattern.test(v))).toBe(false);
  });
});

describe('ValetParkingListPage', () => {
  describe('loading and paging', () => {
    it('first loads the stored lot with no paging key, for today, the valid tab only; the title names the lot', async () => {
      const { page, api } = await build({ index: '2' });
      expect(page.title()).toBe('Situatie plati Piata Unirii 1');
      expect(requests(api)[0]).toEqual({ lotId: 15, plate: '', bound: -1, date: '2026-12-23', end: null, statuses: [2] });
      expect(api.getFines).toHaveBeenCalledWith(7);
    });

    it('pages with the id of the oldest row, keeps the key on an empty page, and a reload from the newest sends none', async () => {
      const { page, api } = await build({ firstPages: [[reservation(50, 2), reservation(49, 2)]] });
      api.pages.push([reservation(48, 2), reservation(40, 2)], [], [reservation(60, 2)]);
      await page.loadMore();
      expect(page.lastId).toBe(40);
      await page.loadMore();
      expect(page.lastId).toBe(40);
      // Freeing a spot reloads from the newest: no stale key, the newest row is not lost.
      await page.doFreeSlot(reservation(49, 2));
      expect(requests(api).map((r) => r.bound)).toEqual([-1, 49, 40, -1]);
      expect(page.list().map((r) => r.id)).toEqual([60]);
      expect(page.lastId).toBe(60);
    });

    it('a plate search asks the server for the plate, then empties the field; the next page asks for every plate', async () => {
      const { page, api } = await build();
      page.searchPlate.set('b 5');
      api.pages.push([reservation(5, 2, 'B 5 ABC')], [reservation(4, 2, 'CJ 4 XYZ')]);
      await page.doSearch();
      expect(requests(api).at(-1)).toMatchObject({ plate: 'b 5', bound: -1 });
      expect(page.searchPlate()).toBe('');
      await page.loadMore();
      expect(requests(api).at(-1)).toMatchObject({ plate: '', bound: 5 });
      expect(page.filteredList().map((r) => r.id)).toEqual([5, 4]);
    });

    it('a tab change loads that status from the newest; late rows of another status stay hidden', async () => {
      const { page, api } = await build({ firstPages: [[reservation(9, 2)]] });
      api.pages.push([reservation(8, 3, 'B 8 ABC', -4 * HOUR, 1), reservation(9, 2)]);
      await page.doTabFilter('3');
      expect(requests(api).at(-1)).toMatchObject({ bound: -1, statuses: [3] });
      expect(page.filteredList().map((r) => r.id)).toEqual([8]);
      expect(page.remainingOf(page.filteredList()[0]!)).toBe('Expirat de 3h');
      // As of the filtering: the text does not count down between loads.
      vi.setSystemTime(NOW + 60_000);
      expect(page.remainingOf(page.filteredList()[0]!)).toBe('Expirat de 3h');
      page.doFilter();
      expect(page.remainingOf(page.filteredList()[0]!)).toBe('Expirat de 3h 1m');
      expect(page.filteredList()[0]!.vehicle?.registrationPlate).toBe('B 8 ABC');
    });

    it('the empty text follows the loaded list, not the shown one', async () => {
      const { page, api } = await build({ firstPages: [[]] });
      expect(page.emptyText()).toBe('Nu exista cereri de parcare.');
      api.pages.push([reservation(3, 3)]);
      await page.doRefresh(undefined, true);
      expect(page.filteredList()).toEqual([]);
      expect(page.emptyText()).toBe('');
    });

    it('the fines tab filters the loaded fines on the phone and keeps the search text', async () => {
      const { page, api } = await build();
      await page.doTabFilter(FINES_TAB);
      expect(page.rows()).toHaveLength(2);
      page.searchPlate.set('B 1');
      await page.doSearch();
      expect(api.getFines).toHaveBeenLastCalledWith(7);
      expect(page.finesFilteredList().map((f) => f.id)).toEqual([1]);
      expect(page.searchPlate()).toBe('B 1');
      page.searchPlate.set('ZZ');
      page.doFilterFines();
      expect(page.emptyText()).toBe('Nu exista amenzi.');
    });

    it('a plate the server sends as no text shows as nothing and is never matched, instead of breaking the list', async () => {
      const odd = (id: number, plate: unknown) => ({ ...reservation(id, 2), vehicle: { registrationPlate: plate } }) as unknown as ParkingReservation;
      const { page, api } = await build({ firstPages: [[odd(3, false), odd(2, 77), reservation(1, 2, 'b 1 abc')]] });
      expect(page.rows().map((r) => page.plateOf(r))).toEqual(['', '77', 'B 1 ABC']);
      api.getFines.mockResolvedValueOnce([{ id: 5, registrationPlate: null, createdAt: new Date(NOW).toISOString() }] as never);
      await page.doTabFilter(FINES_TAB);
      expect(page.rows().map((r) => page.plateOf(r))).toEqual(['']);
      page.searchPlate.set('B');
      page.doFilterFines();
      expect(page.finesFilteredList()).toEqual([]);
    });

    it('a failed load keeps the rows, the key and the search text, and completes the indicator', async () => {
      const { page, api } = await build({ firstPages: [[reservation(20, 2)]] });
      page.searchPlate.set('B 20');
      api.pages.push(new Error('500'));
      const indicator = { complete: vi.fn() };
      await page.loadMore(indicator);
      expect(page.list().map((r) => r.id)).toEqual([20]);
      expect(page.lastId).toBe(20);
      expect(page.searchPlate()).toBe('B 20');
      expect(indicator.complete).toHaveBeenCalledTimes(1);
    });

    it('each entry reloads from the newest and installs the push hook, which sends signed-in staff to the sign-in screen', async () => {
      const { page, api, parts, nav } = await build({ firstPages: [[reservation(30, 2)]] });
      page.lastId = 30;
      api.pages.push([reservation(31, 2), reservation(30, 2)]);
      await page.ionViewWillEnter();
      expect(requests(api).at(-1)).toMatchObject({ bound: -1 });
      expect(page.list().map((r) => r.id)).toEqual([31, 30]);
      parts.app.OneSignalOnReceive?.();
      expect(nav.last).toEqual({ kind: 'root', route: 'Login', params: undefined });
    });
  });

  describe('options sheet', () => {
    it.each([
      [2, ['Eliberare loc', 'Extinde rezervarea', 'Anuleaza', 'Reprinteaza bon']],
      [3, ['Poza amenda', 'Eliberare loc', 'Extinde rezervarea', 'Anuleaza', 'Reprinteaza bon']],
      [4, ['Extinde rezervarea', 'Anuleaza', 'Reprinteaza bon']],
    ])('status %d offers %j', async (status, texts) => {
      const { page, overlays } = await build();
      overlays.sheetAnswers.push(undefined);
      await page.statusChange(reservation(1, status));
      const sheet = overlays.sheets[0]!;
      expect(sheet.header).toBe('Optiuni');
      expect(sheet.buttons.map((b) => b.text)).toEqual(texts);
      expect(sheet.buttons.find((b) => b.text === 'Anuleaza')?.role).toBe('cancel');
      expect(sheet.buttons.find((b) => b.text === 'Poza amenda')?.role ?? 'destructive').toBe('destructive');
      expect(sheet.buttons.filter((b) => b.role === 'destructive').length).toBe(status === 3 ? 1 : 0);
    });

    it('offers no sheet for a status without a tab', async () => {
      const { page, overlays } = await build();
      await page.statusChange(reservation(1, 1));
      await page.statusChange(reservation(1, 5));
      expect(overlays.sheets).toEqual([]);
    });

    it('"Eliberare loc" closes the reservation and reloads; "Anuleaza" does nothing', async () => {
      const { page, api, overlays } = await build();
      overlays.sheetAnswers.push('Anuleaza', 'Eliberare loc');
      await page.statusChange(reservation(4, 2));
      expect(api.setParkingStatus).not.toHaveBeenCalled();
      await page.statusChange(reservation(4, 2));
      expect(api.setParkingStatus).toHaveBeenCalledWith(4, 4);
      expect(api.parkingReservations).toHaveBeenCalledTimes(2);
    });

    it('"Poza amenda" takes the picture the plate photograph takes, and neither sends nor keeps it; a cancel is only logged', async () => {
      const { page, api, camera, overlays, nav } = await build();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const before = { loads: api.parkingReservations.mock.calls.length, list: page.list() };
      overlays.sheetAnswers.push('Poza amenda', 'Poza amenda');
      camera.answers.push('blob:pic');
      await page.statusChange(reservation(4, 3));
      await page.statusChange(reservation(4, 3)); // no answer scripted: cancelled
      expect(camera.requests).toHaveLength(2);
      expect(api.img2LPR).not.toHaveBeenCalled();
      expect(api.parkingReservations.mock.calls.length).toBe(before.loads);
      expect(page.list()).toBe(before.list);
      expect([nav.calls, overlays.toasts, overlays.alerts]).toEqual([[], [], []]);
      expect(warn).toHaveBeenCalledTimes(1);
      await page.sendLPR();
      expect(camera.requests[2]).toEqual(camera.requests[0]);
      warn.mockRestore();
    });
  });

  describe('cash extension', () => {
    it('asks whole hours, quotes them in cash, asks "Confirmare", pays, reloads from the newest, prints and steps back', async () => {
      const { page, api, nav, overlays, printing } = await build();
      nav.modalResults.push({ result: '2' });
      overlays.alertAnswers.push({ button: 'Da' });
      await page.doExtendPayment(reservation(33, 3));
      expect(nav.calls[0]).toEqual({ kind: 'modal', route: 'InputModalPage', params: { title: 'Numarul de ore ?', value: 1, regexStop: HOURS_PATTERN } });
      expect(api.reservationPriceExtend).toHaveBeenCalledWith(33, 2, PayType.CASH);
      expect(overlays.alerts[0]).toMatchObject({ header: 'Confirmare', message: 'Plata este in valoare de 5ron, se achita?' });
      expect(overlays.alerts[0]!.buttons).toEqual([{ text: 'Da' }, { text: 'Nu', role: 'cancel' }]);
      expect(api.payForParkingExtend).toHaveBeenCalledWith(33, 2, PayType.CASH);
      expect(requests(api).at(-1)).toMatchObject({ bound: -1 });
      expect(printing.printPayTicket).toHaveBeenCalledWith(await api.payForParkingExtend.mock.results[0]!.value, 'P101', 'B 33 ABC');
      expect(nav.last).toEqual({ kind: 'pop' });
    });

    it.each([[{ result: '-3' }], [{ result: '2 ore' }], [{ result: '' }], [{}], [undefined]])('a modal answer of %j quotes nothing', async (answer) => {
      const { page, api, nav } = await build();
      nav.modalResults.push(answer);
      await page.doExtendPayment(reservation(33, 2));
      expect(api.reservationPriceExtend).not.toHaveBeenCalled();
    });

    it('"Nu" pays nothing; a payment of 0 prints nothing but still reloads and steps back', async () => {
      const { page, api, nav, overlays, printing } = await build();
      nav.modalResults.push({ result: 1 }, { result: 1 });
      overlays.alertAnswers.push({ button: 'Nu', role: 'cancel' }, { button: 'Da' });
      await page.doExtendPayment(reservation(33, 4));
      expect(api.payForParkingExtend).not.toHaveBeenCalled();
      api.payForParkingExtend.mockResolvedValueOnce({ id: 91, totalAmount: 0, tickets: [] });
      const loadsBefore = api.parkingReservations.mock.calls.length;
      await page.doExtendPayment(reservation(33, 4));
      expect(printing.printPayTicket).not.toHaveBeenCalled();
      expect(api.parkingReservations.mock.calls.length).toBe(loadsBefore + 1);
      expect(nav.last).toEqual({ kind: 'pop' });
    });

    it('a failed payment reloads nothing, prints nothing and stays', async () => {
      const { page, api, nav, overlays, printing } = await build();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      nav.modalResults.push({ result: '2' });
      overlays.alertAnswers.push({ button: 'Da' });
      api.payForParkingExtend.mockRejectedValueOnce({ status: 500 });
      const loadsBefore = api.parkingReservations.mock.calls.length;
      await page.doExtendPayment(reservation(33, 2));
      expect(api.parkingReservations.mock.calls.length).toBe(loadsBefore);
      expect(printing.printPayTicket).not.toHaveBeenCalled();
      expect(nav.calls.some((c) => c.kind === 'pop')).toBe(false);
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });
  });

  it('a lost reply: the reservation\'s payments are read first, and a cash payment it did not hold is the answer', async () => {
    const { page, api, nav, overlays, printing } = await build();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const held = { ...reservation(33, 2), paymentTransactions: [{ id: 7, paymentGateway: { id: PayType.CASH } }] };
    const taken: PaymentTransaction = { id: 8, paymentGateway: { id: PayType.CASH }, totalAmount: 10, tickets: [{ id: 3, price: 10 }] };
    for (const [found, status] of [
      [[{ id: 7, paymentGateway: { id: PayType.CASH } }], 0],
      [[taken, { id: 7, paymentGateway: { id: PayType.CASH } }], 502],
    ] as const) {
      nav.modalResults.push({ result: '1' });
      overlays.alertAnswers.push({ button: 'Da' }, { button: 'Da' });
      api.payForParkingExtend.mockRejectedValueOnce({ status });
      api.getReservationTrans.mockResolvedValueOnce([...found]);
      await page.doExtendPayment(held);
    }
    expect(api.getReservationTrans).toHaveBeenCalledTimes(2);
    expect(printing.printPayTicket).toHaveBeenCalledTimes(1);
    expect(printing.printPayTicket).toHaveBeenCalledWith(taken, 'P101', 'B 33 ABC');
    expect(nav.calls.filter((c) => c.kind === 'pop')).toHaveLength(1);
  });

  describe('reprint', () => {
    it('reprints the newest cash payment with its own tickets', async () => {
      const { page, api, printing } = await build();
      const cash: PaymentTransaction = { id: 5, paymentGateway: { id: PayType.CASH }, totalAmount: 10, tickets: [{ id: 44, price: 10 }] };
      api.getReservationTrans.mockResolvedValueOnce([cash, { id: 4, paymentGateway: { id: PayType.CARD } }]);
      await page.reprintLastTicket(reservation(12, 2));
      expect(api.reprintTicket).toHaveBeenCalledWith(12);
      expect(printing.printPayTicket).toHaveBeenCalledWith(cash, 'P101', 'B 12 ABC');
    });

    it('a newest card payment gets "Se emite bon doar la plata CASH." and the server is not told', async () => {
      const { page, api, overlays, printing } = await build();
      api.getReservationTrans.mockResolvedValueOnce([{ id: 6, paymentGateway: { id: PayType.CARD } }]);
      overlays.alertAnswers.push({ button: 'OK', role: 'cancel' });
      await page.reprintLastTicket(reservation(12, 2));
      expect(overlays.alerts[0]).toEqual({ header: 'Informare', message: 'Se emite bon doar la plata CASH.', buttons: [{ text: 'OK', role: 'cancel' }] });
      expect(api.reprintTicket).not.toHaveBeenCalled();
      expect(printing.printPayTicket).not.toHaveBeenCalled();
    });

    it('no payments at all ends silently', async () => {
      const { page, api, overlays } = await build();
      await page.reprintLastTicket(reservation(12, 4));
      expect(api.reprintTicket).not.toHaveBeenCalled();
      expect(overlays.alerts).toEqual([]);
    });
  });

  describe('cash total', () => {
    it.each([
      ['a valet: own cash', VALET, 7],
      ['a supervisor: the whole lot', SUPERVISOR, null],
    ])('%s', async (_name, profile, staffId) => {
      const { page, api, overlays } = await build({ profile, index: '1' });
      overlays.alertAnswers.push({ button: 'Ok', role: 'cancel' });
      await page.totalInCash();
      expect(api.getCashIn).toHaveBeenCalledWith(12, staffId);
      expect(overlays.alerts[0]).toEqual({ header: 'Incasari', message: 'Suma: 130 ron', buttons: [{ text: 'Ok', role: 'cancel' }] });
    });
  });

  describe('plate from a photograph', () => {
    it('uploads the picture, confirms the read plate and searches for the confirmed text from the newest', async () => {
      const { page, api, camera, nav } = await build();
      camera.answers.push('blob:plate');
      nav.modalResults.push({ result: 'B 99 XYZ' });
      api.pages.push([reservation(99, 2, 'B 99 XYZ')]);
      page.lastId = 50;
      await page.sendLPR();
      expect(camera.requests).toEqual([{ quality: 50, width: 600, height: 800 }]);
      expect(api.img2LPR).toHaveBeenCalledWith(7, 'blob:plate');
      expect(nav.calls).toEqual([]);
      api.uploads.next({ registrationPlate: 'B 99 XY' });
      await vi.waitFor(() => expect(page.list().map((r) => r.id)).toEqual([99]));
      expect(nav.calls[0]).toEqual({ kind: 'modal', route: 'InputModalPage', params: { title: 'Numarul este corect ?', value: 'B 99 XY' } });
      expect(requests(api).at(-1)).toMatchObject({ plate: 'B 99 XYZ', bound: -1 });
      expect(page.searchPlate()).toBe('');
    });

    it('a cancelled camera uploads nothing; a failed upload or a cancelled modal changes nothing', async () => {
      const { page, api, camera, nav } = await build();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await page.sendLPR();
      expect(api.img2LPR).not.toHaveBeenCalled();
      camera.answers.push('blob:a');
      await page.sendLPR();
      api.uploads.error({ status: 422 });
      const loads = api.parkingReservations.mock.calls.length;
      await page.confirmPlate('B 1');
      expect(nav.calls.at(-1)?.kind).toBe('modal');
      expect(api.parkingReservations.mock.calls.length).toBe(loads);
      warn.mockRestore();
    });
  });

  describe('sign-out', () => {
    it('"Nu" keeps the profiles, the position posting and the lot index', async () => {
      const { page, parts, overlays, nav } = await build({ index: '0' });
      const stop = vi.spyOn(parts.app, 'stopPostGPS');
      overlays.alertAnswers.push({ button: 'Nu', role: 'cancel' });
      await page.doLogOut();
      expect(overlays.alerts[0]).toMatchObject({ header: 'Delogare', message: 'Inchizi sesiunea curenta ?' });
      expect(parts.app.ValetProfile).toBe(VALET);
      expect(stop).not.toHaveBeenCalled();
      expect(parts.store.data.get(parts.g.SelectedParkingPlaceKey)).toBe('0');
      expect(nav.calls).toEqual([]);
    });

    it('"Da" signs out at the server, clears the profiles, stops the posting, forgets the lot and shows the sign-in screen', async () => {
      const { page, parts, overlays, nav, api } = await build({ profile: SUPERVISOR, index: '2' });
      overlays.alertAnswers.push({ button: 'Da' });
      await page.doLogOut();
      expect(api.logout).toHaveBeenCalled();
      expect(parts.app.ValetProfile).toBeNull();
      expect(parts.app.toPostGPS).toBe(-1);
      expect(parts.store.data.has(parts.g.SelectedParkingPlaceKey)).toBe(false);
      expect(nav.last).toEqual({ kind: 'root', route: 'Login', params: { logout: true } });
    });
  });

  type Built = Awaited<ReturnType<typeof build>>;
  it.each<[label: string, did: (t: Built) => unknown, expected: unknown]>([
    ['Delogare', (t) => t.overlays.alerts.map((a) => a.header), ['Delogare']],
    ['Fotografiaza numarul', (t) => t.camera.requests.length, 1],
    ['Incasari', (t) => t.overlays.alerts.map((a) => a.header), ['Incasari']],
    ['Amenda noua', (t) => t.nav.calls.map((c) => [c.kind, c.route]), [['push', 'FinePicsPage']]],
    ['Feedback', (t) => t.nav.calls.map((c) => [c.kind, c.route]), [['push', 'FeedbackPage']]],
  ])('the floating button "%s" does its own action and no other', async (label, did, expected) => {
    const t = await build();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.overlays.alertAnswers.push({ button: 'Nu', role: 'cancel' });
    const action = t.page.floatingActions.find((a) => a.label === label);
    await action!.run();
    expect(did(t)).toEqual(expected);
    // Each action shows one thing: a question, the camera, or another screen.
    expect(t.overlays.alerts.length + t.camera.requests.length + t.nav.calls.length).toBe(1);
    warn.mockRestore();
  });

  it('the header button opens the cash payment on top', async () => {
    const { page, nav } = await build();
    await page.addParkingPayment();
    expect(nav.calls.map((c) => [c.kind, c.route])).toEqual([['push', 'ValetPaymentPage']]);
  });

  it.each([
    ['a supervisor has the home button to the lot choice, made the root', SUPERVISOR, true],
    ['a valet has none: the list is their home', VALET, false],
  ])('%s', async (_name, profile, offered) => {
    const { page, nav } = await build({ profile });
    expect(page.isSupervisor).toBe(offered);
    if (!offered) return;
    nav.calls.length = 0;
    await page.goLotChoice();
    expect(nav.calls).toEqual([{ kind: 'root', route: 'SupervisorParkingsPage', params: undefined }]);
  });
});

/*
 * Checks the valet and supervisor clients against the exact requests they should put out. Plain
 * operations sit in a table, and checkOperation runs each row on a fresh setup from setupApi.
 * Photo uploads take another path, through the upload port, so they have their own block, which
 * starts an upload, answers it with t.upload.reply and lets promise jobs run before reading the
 * stream. The supervisor client appears in both parts, since it inherits the valet operations.
 */
import { PayType, PlateReading } from '../../app/types';
import { BASE, checkOperation, OperationRow, setupApi } from '../../testing/api.testing';
import { SupervisorAPI } from './supervisor-api';
import { ValetAPI } from './valet-api';

/** Lets the upload port's answer reach the stream. */
async function settle(): Promise<void> {
  // uploadPhoto handles the answer in a promise callback, so nothing reaches the stream in the
  // same turn as reply(). Each pass gives the queued promise jobs one more turn, with no timer
  // involved.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Both clients are handed to a row's call, so a row can run an inherited operation on either one.
 */
type Clients = { valet: ValetAPI; supervisor: SupervisorAPI };
type Row = Omit<OperationRow, 'call'> & { call: (c: Clients) => unknown };

const rows: Row[] = [
  {
    name: 'parkingReservations, first page, no plate, no end date',
    // A bound of -1 fails the idBound > 0 check, and the empty plate and undefined end date are
    // skipped too, so those three parameters are absent from the address.
    call: (c) => c.valet.parkingReservations(3, '', -1, '2024-03-05', undefined, [2]),
    method: 'GET',
    url: 'parking-lots/3/spot-reservations?pagination=1&createdAt%5Bafter%5D=2024-03-05&order%5Bid%5D=desc&status%5B%5D=2',
    body: null,
  },
  {
    name: 'parkingReservations with every filter and statuses in order',
    // Parameter order is part of the expected address: plate and id bound come before the start
    // date, while the end date follows the sort order. The statuses repeat one key, in the order
    // given.
    call: (c) => c.valet.parkingReservations(3, 'B 12&X', 120, '2024-03-05', '2024-03-06', [2, 3, 4]),
    method: 'GET',
    url:
      'parking-lots/3/spot-reservations?pagination=1&vehicle.registrationPlate=B%2012%26X&id%5Blt%5D=120' +
      '&createdAt%5Bafter%5D=2024-03-05&order%5Bid%5D=desc&createdAt%5Bbefore%5D=2024-03-06' +
      '&status%5B%5D=2&status%5B%5D=3&status%5B%5D=4',
    body: null,
  },
  {
    name: 'parkingReservations with id bound 0 and no statuses',
    // Zero is no id bound either, so this is again a first page. An empty status list adds no
    // status parameter at all.
    call: (c) => c.supervisor.parkingReservations(3, '', 0, '2024-03-05', null, []),
    method: 'GET',
    url: 'parking-lots/3/spot-reservations?pagination=1&createdAt%5Bafter%5D=2024-03-05&order%5Bid%5D=desc',
    body: null,
  },
  {
    name: 'setParkingStatus',
    call: (c) => c.valet.setParkingStatus(11, 4),
    method: 'PUT',
    url: 'spot-reservations/11/status',
    body: { status: 4 },
  },
  {
    name: 'payForParkingExtend defaults to cash',
    // The pay type is left out, so the default PayType.CASH applies and goes out as paymentGateway
    // 1.
    call: (c) => c.valet.payForParkingExtend(11, 2),
    method: 'POST',
    url: 'spot-reservations/11/payment-transactions',
    body: { paymentGateway: 1, hourAmount: 2 },
  },
  {
    name: 'getReservationTrans',
    call: (c) => c.valet.getReservationTrans(11),
    method: 'GET',
    url: 'spot-reservations/11/payment-transactions.json',
    body: null,
  },
  {
    name: 'reprintTicket',
    // The body is the ready string '{}', not an object, and the method returns nothing to wait on.
    call: (c) => c.valet.reprintTicket(11),
    method: 'POST',
    url: 'spot-reservations/11/reprints',
    body: '{}',
    atOnce: true,
  },
  {
    name: 'addCar does not send the valet',
    // The 7 must not show up in the body. The plate goes out as typed, lower case and spaces
    // included.
    call: (c) => c.valet.addCar(7, 'cj 01 abc'),
    method: 'POST',
    url: 'vehicles',
    body: { registrationPlate: 'cj 01 abc', type: 1, color: 'FF0000' },
  },
  {
    name: 'getCashIn of one valet',
    call: (c) => c.valet.getCashIn(3, 7),
    method: 'GET',
    url: 'parking-lots/3/valets/7/cashing.json',
    body: null,
  },
  {
    name: 'getCashIn of the whole lot',
    // Without a valet id the valets segment drops out of the path, which turns one valet's total
    // into the lot's.
    call: (c) => c.supervisor.getCashIn(3),
    method: 'GET',
    url: 'parking-lots/3/cashing.json',
    body: null,
  },
  { name: 'getFines', call: (c) => c.valet.getFines(7), method: 'GET', url: 'valets/7/fines', body: null },
  {
    name: 'shared parkingReservation for a cash payment sends no card',
    call: (c) => c.valet.parkingReservation(PayType.CASH, 9, 1, 3),
    method: 'POST',
    url: 'parking-lots/3/spot-reservations',
    body: { paymentGateway: 1, vehicle: 9, hourAmount: 1 },
  },
  {
    name: 'shared reservationPriceExtend',
    // Pricing uses the field name hoursAmount, while the payment bodies use hourAmount; the two
    // spellings are not interchangeable here.
    call: (c) => c.supervisor.reservationPriceExtend(11, 2, PayType.CASH),
    method: 'POST',
    url: 'spot-reservations/11/pricing.json',
    body: { hoursAmount: 2, paymentGateway: 1 },
  },
  {
    name: 'getSupervisorParkings',
    call: (c) => c.supervisor.getSupervisorParkings(8),
    method: 'GET',
    url: 'valets/8/parking-lots?pagination=0',
    body: null,
  },
  {
    name: 'staff sendFeedback',
    // The category is the fourth argument but travels as feedbackCategory, so swapping it with a
    // neighbouring argument would show in this body.
    call: (c) => c.supervisor.sendFeedback(8, 'Mesaj', 'Subiect', 3, 'ios'),
    method: 'POST',
    url: 'valets/8/feedback',
    body: { message: 'Mesaj', subject: 'Subiect', platform: 'ios', feedbackCategory: 3 },
    atOnce: true,
  },
];

describe('ValetAPI and SupervisorAPI', () => {
  let t: ReturnType<typeof setupApi>;

  beforeEach(() => {
    t = setupApi();
  });

  afterEach(() => {
    t.http.verify();
    // The upload tests pin the clock, and it must not stay pinned for the tests that follow.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(rows)('$name', (row) => checkOperation(t, row));

  describe('photo uploads', () => {
    // Months count from zero, so 2 is March.
    const NOW = new Date(2024, 2, 5, 10, 0, 0);

    beforeEach(() => {
      // Only Date is replaced, because uploadPhoto names the file from Date.now(); timers stay
      // real.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      t.session.authToken = 'tok-7';
    });

    it('img2LPR posts the file part "file" with only the authorization header, then hands on the reading', async () => {
      const seen: (PlateReading | null)[] = [];
      t.valet.img2LPR(7, 'blob:photo-1').subscribe((v) => seen.push(v));
      // The stream starts from a BehaviorSubject holding null, so a listener gets null during
      // subscribe itself.
      expect(seen).toEqual([null]);
      expect(t.upload.requests).toEqual([
        {
          url: `${BASE}valets/7/lprs`,
          fileUri: 'blob:photo-1',
          fieldName: 'file',
          fileName: `${NOW.getTime()}.jpg`,
          mimeType: 'image/jpeg',
          headers: { authorization: 'Bearer tok-7' },
        },
      ]);
      expect(t.overlays.shown).toEqual([]);
      t.upload.reply(201, '{"registrationPlate":"B12ABC"}');
      await settle();
      expect(seen).toEqual([null, { registrationPlate: 'B12ABC' }]);
    });

    it('postFine posts the file part "file1" and the plate reaches the server unchanged', () => {
      // Unencoded, this plate would split at the ampersand into registrationPlate "B 12" and a
      // second parameter X, and the plus would be read as a space.
      const plate = 'B 12&X=Y+%';
      // Nobody subscribes here, yet the request exists: the upload starts on the call, not on
      // subscription.
      t.supervisor.postFine(8, 'file:///photo.jpg', plate);
      const [request] = t.upload.requests;
      expect(request.fieldName).toBe('file1');
      expect(request.headers).toEqual({ authorization: 'Bearer tok-7', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) });
      const address = new URL(request.url);
      expect(address.origin + address.pathname).toBe(`${BASE}valets/8/fines`);
      expect([...address.searchParams.entries()]).toEqual([['registrationPlate', plate]]);
    });

    it('a fine keeps its key for every try while its outcome is unknown, and an answer ends it', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Uploads are numbered from 0 in the order they were sent, so each tryFine below adds the
      // next index.
      const keyOf = (n: number) => t.upload.requests[n]!.headers['Idempotency-Key'];
      const tryFine = async (plate: string, photo: string, status: number) => {
        // A failed try errors the stream, and RxJS would report that as unhandled without this
        // empty handler.
        t.valet.postFine(7, photo, plate).subscribe({ error: () => undefined });
        t.upload.reply(status, status === 201 ? '{}' : '');
        await settle();
      };
      // No reply, then a server fault: the fine may be recorded, so the next try is the same intent.
      await tryFine('B 1 ABC', 'blob:photo-1', 0);
      await tryFine('B 1 ABC', 'blob:photo-1', 503);
      await tryFine('B 1 ABC', 'blob:photo-1', 201);
      // Uploads 0, 1 and 2 share a key because statuses 0 and 503 leave the intent open; only the
      // 201 on upload 2 closes it.
      expect(keyOf(1)).toBe(keyOf(0));
      expect(keyOf(2)).toBe(keyOf(0));
      // Answered: the same plate and photo again is a new fine.
      await tryFine('B 1 ABC', 'blob:photo-1', 0);
      expect(keyOf(3)).not.toBe(keyOf(0));
      // Another plate or photo is another fine, even while one is unknown; a refusal ends the intent.
      await tryFine('B 2 ABC', 'blob:photo-1', 0);
      await tryFine('B 1 ABC', 'blob:photo-2', 400);
      await tryFine('B 1 ABC', 'blob:photo-2', 400);
      // Upload 3 is the first plate after its answer, 4 another plate, 5 another photo, and 6
      // repeats 5 after its 400. Four different keys are therefore expected.
      expect(new Set([keyOf(3), keyOf(4), keyOf(5), keyOf(6)]).size).toBe(4);
      // Plate recognition makes no record: no key.
      t.valet.img2LPR(7, 'blob:photo-1');
      expect(t.upload.requests[7]!.headers).toEqual({ authorization: 'Bearer tok-7' });
    });

    it('keeps the reply for a listener that comes after it, and marks an empty reply as arrived', async () => {
      const fine = t.valet.postFine(7, 'file:///a.jpg', 'B1');
      const reading = t.valet.img2LPR(7, 'file:///b.jpg');
      // Replies go to the waiting uploads in order, so this one belongs to the fine. Its empty
      // body becomes {}, since null would mean that no reply has come yet.
      t.upload.reply(204, '');
      t.upload.reply(200, '{"registrationPlate":"CJ01"}');
      await settle();
      const late: unknown[] = [];
      fine.subscribe((v) => late.push(v));
      reading.subscribe((v) => late.push(v));
      expect(late).toEqual([{}, { registrationPlate: 'CJ01' }]);
    });

    // The last row differs from the others: the upload itself succeeds, but its body cannot be
    // parsed, and the whole answer is then passed on as the error.
    it.each([
      { status: 500, body: '{"detail":"x"}' },
      { status: 417, body: '{}' },
      { status: 401, body: '' },
      { status: 0, body: '' },
      { status: 200, body: 'not json' },
    ])('fails the stream with the upload error on $status "$body", showing nothing', async ({ status, body }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const raised: boolean[] = [];
      t.valet.on401.subscribe((v) => raised.push(v));
      const seen: unknown[] = [];
      // Resolving with the error lets the test wait for the failure itself, and the listener is in
      // place before the reply is given.
      const failure = new Promise((resolve) =>
        t.valet.img2LPR(7, 'blob:photo').subscribe({ next: (v) => seen.push(v), error: resolve }),
      );
      t.upload.reply(status, body);
      expect(await failure).toEqual({ status, body });
      expect(seen).toEqual([null]);
      // Even the 401 row must leave on401 silent, as uploads do not take the route that forces a
      // sign-out.
      expect(raised).toEqual([]);
      expect(t.overlays.shown).toEqual([]);
    });
  });
});

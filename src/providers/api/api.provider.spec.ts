/*
 * Checks the requests that ApiProvider builds and what its lot search makes of good, bad and
 * stalled replies. A table of rows pairs one provider call with the method, path and body it must
 * produce, and a single parameterised test hands them to the shared checker. The lot search is
 * tested along both of its routes: bytes read through HttpClient, and a fetch carried by the lot
 * worker, played here by an in-page fake. The subscription list is tested last under a fixed
 * clock, because its period is computed from today. A fresh bed from setupApi serves each test, so
 * the overlays and the HTTP double start anew.
 */
import { ISubStatus, PayType } from '../../app/types';
import { ApiProvider } from './api.provider';
import { GENERAL_ERROR_TEXT, REQUEST_TIMEOUT_MS } from './api-provider-base';
import { BASE, checkOperation, OperationRow, setupApi } from '../../testing/api.testing';
import { bytesOf as bytes } from '../../testing/bad-replies.testing';
import { InPageLotWorker } from '../../testing/lot-worker.fake';

/**
 * Swaps the shared row's call for one that takes the provider itself, which keeps the table short;
 * the it.each further down adapts it back by passing the bed's customer client.
 */
type Row = Omit<OperationRow, 'call'> & { call: (api: ApiProvider) => unknown };

/**
 * Paths are written relative to the API base, with their query already percent-encoded: %5B and
 * %5D are the square brackets of names such as createdAt[after].
 */
const rows: Row[] = [
  // account
  {
    name: 'registerOnesignal for a customer',
    call: (a) => a.registerOnesignal(true, 5, 'player-1'),
    method: 'PUT',
    url: 'customers/5/onesignal.json',
    body: { onesignalPlayerId: 'player-1' },
    atOnce: true,
  },
  {
    name: 'registerOnesignal for staff',
    call: (a) => a.registerOnesignal(false, 7, 'player-1'),
    method: 'PUT',
    url: 'valets/7/onesignal.json',
    body: { onesignalPlayerId: 'player-1' },
    atOnce: true,
  },
  { name: 'logout', call: (a) => a.logout(), method: 'GET', url: 'logout', body: null },
  {
    name: 'register sends only the registration members',
    // id, verifiedIdentity and user.roles are given on purpose and must be missing from the body:
    // register copies named members into a new object, so a member added to Customer later does
    // not travel unless it is listed there.
    call: (a) =>
      a.register({
        id: 99,
        verifiedIdentity: true,
        firstName: 'Ana',
        lastName: 'Pop',
        user: { email: 'ana@example.ro', plainPassword: 'pw', roles: ['ROLE_USER'] },
        agreeTermsAndConditions: true,
      }),
    method: 'POST',
    url: 'customers.json',
    body: {
      firstName: 'Ana',
      lastName: 'Pop',
      user: { email: 'ana@example.ro', plainPassword: 'pw' },
      agreeTermsAndConditions: true,
    },
  },
  { name: 'getCustomer', call: (a) => a.getCustomer(5), method: 'GET', url: 'customers/5.json', body: null },
  {
    name: 'updateProfile',
    call: (a) =>
      a.updateProfile(5, { firstName: 'Ana', lastName: 'Pop', plainPassword: 'n', emailAddress: 'a@example.ro' }),
    method: 'PUT',
    url: 'customers/5',
    body: { firstName: 'Ana', lastName: 'Pop', plainPassword: 'n', emailAddress: 'a@example.ro' },
  },
  {
    name: 'resetPass',
    call: (a) => a.resetPass('ana@example.ro'),
    method: 'POST',
    url: 'customers/password-recovery.json',
    body: { emailAddress: 'ana@example.ro' },
  },
  // lots, prices, reservations
  { name: 'getParkingLot', call: (a) => a.getParkingLot(3), method: 'GET', url: 'parking-lots/3', body: null },
  {
    name: 'reservationPriceFor uses hoursAmount',
    // The two pricing calls spell the member hoursAmount, while the calls that reserve or extend
    // spell it hourAmount. Both spellings are part of the request format, so aligning them would
    // break one side.
    call: (a) => a.reservationPriceFor(3, 9, 2, PayType.CARD),
    method: 'POST',
    url: 'parking-lots/3/pricing',
    body: { hoursAmount: 2, vehicle: 9, paymentGateway: 2 },
  },
  {
    name: 'reservationPriceExtend uses hoursAmount',
    call: (a) => a.reservationPriceExtend(11, 1, PayType.SMS),
    method: 'POST',
    url: 'spot-reservations/11/pricing.json',
    body: { hoursAmount: 1, paymentGateway: 3 },
  },
  {
    name: 'parkingReservation with a saved card',
    // Four plain numbers are easy to swap. After the pay type come vehicle 9, hours 2, lot 3 and
    // card 4; the lot goes into the path, the rest into the body.
    call: (a) => a.parkingReservation(PayType.CARD, 9, 2, 3, 4),
    method: 'POST',
    url: 'parking-lots/3/spot-reservations',
    body: { paymentGateway: 2, vehicle: 9, hourAmount: 2, paymentProfile: 4 },
  },
  {
    name: 'parkingReservation with card 0 sends no card',
    call: (a) => a.parkingReservation(PayType.CARD, 9, 2, 3, 0),
    method: 'POST',
    url: 'parking-lots/3/spot-reservations',
    body: { paymentGateway: 2, vehicle: 9, hourAmount: 2 },
  },
  {
    name: 'parkingReservation without a card',
    call: (a) => a.parkingReservation(PayType.CASH, 9, 1, 3),
    method: 'POST',
    url: 'parking-lots/3/spot-reservations',
    body: { paymentGateway: 1, vehicle: 9, hourAmount: 1 },
  },
  {
    name: 'payForParkingExtend by card',
    call: (a) => a.payForParkingExtend(11, 2, PayType.CARD, 4),
    method: 'POST',
    url: 'spot-reservations/11/payment-transactions',
    body: { paymentGateway: 2, hourAmount: 2, paymentProfile: 4 },
  },
  {
    name: 'payForParkingExtend by SMS ignores the card',
    // Card 4 is passed but must not appear: payForParkingExtend adds paymentProfile when the pay
    // type is CARD and the card id is truthy, and here the first condition fails.
    call: (a) => a.payForParkingExtend(11, 2, PayType.SMS, 4),
    method: 'POST',
    url: 'spot-reservations/11/payment-transactions',
    body: { paymentGateway: 3, hourAmount: 2 },
  },
  {
    name: 'payForParkingExtend by unsaved card',
    // Here the second condition fails: 0 is falsy, so the key is left out altogether instead of
    // being sent as 0 or null.
    call: (a) => a.payForParkingExtend(11, 2, PayType.CARD, 0),
    method: 'POST',
    url: 'spot-reservations/11/payment-transactions',
    body: { paymentGateway: 2, hourAmount: 2 },
  },
  { name: 'getReservation', call: (a) => a.getReservation(11), method: 'GET', url: 'spot-reservations/11', body: null },
  {
    name: 'getReservationStatus',
    call: (a) => a.getReservationStatus(11),
    method: 'GET',
    url: 'spot-reservations/11/status',
    body: null,
  },
  {
    name: 'setReservation always acknowledges the end',
    // The caller gives just a status; setReservation adds notified: true itself, so a status
    // change also marks the end as notified.
    call: (a) => a.setReservation(11, 4),
    method: 'PUT',
    url: 'spot-reservations/11/status',
    body: { status: 4, notified: true },
  },
  {
    name: 'setReservationEndNotified',
    call: (a) => a.setReservationEndNotified(11),
    method: 'PUT',
    url: 'spot-reservations/11/notified.json',
    body: { notified: true },
  },
  {
    name: 'getPayments for a period',
    // The expected text follows the order in which getPayments pushes its entries: pagination,
    // after, order, before, then id and status. Moving a push changes the URL even though the
    // filters stay the same.
    call: (a) => a.getPayments(5, undefined, '2024-03-01', '2024-03-06'),
    method: 'GET',
    url: 'customers/5/spot-reservations?pagination=0&createdAt%5Bafter%5D=2024-03-01&order%5BupdatedAt%5D=desc&createdAt%5Bbefore%5D=2024-03-06',
    body: null,
  },
  {
    name: 'getPayments with every filter',
    call: (a) => a.getPayments(5, 11, '2024-03-01', '2024-03-06', 2),
    method: 'GET',
    url: 'customers/5/spot-reservations?pagination=0&createdAt%5Bafter%5D=2024-03-01&order%5BupdatedAt%5D=desc&createdAt%5Bbefore%5D=2024-03-06&id=11&status=2',
    body: null,
  },
  {
    name: 'getPayments with no filter and status 0',
    // Status is tested by truthiness, so 0 means no filter. The reservation id goes through
    // given() instead, which drops undefined, null and '' but would let a 0 through.
    call: (a) => a.getPayments(5, undefined, undefined, undefined, 0),
    method: 'GET',
    url: 'customers/5/spot-reservations?pagination=0&order%5BupdatedAt%5D=desc',
    body: null,
  },
  // vehicles and cards
  { name: 'getCars', call: (a) => a.getCars(5), method: 'GET', url: 'customers/5/vehicles.json', body: null },
  {
    name: 'addCar keeps the plate as typed',
    call: (a) => a.addCar(5, 'b 12 abc'),
    method: 'POST',
    url: 'customers/5/vehicles',
    body: { registrationPlate: 'b 12 abc', type: 1, color: 'FF0000' },
  },
  { name: 'deleteVehicle', call: (a) => a.deleteVehicle(9), method: 'DELETE', url: 'vehicles/9', body: '{}' },
  {
    name: 'getPaymentProfiles',
    call: (a) => a.getPaymentProfiles(5),
    method: 'GET',
    url: 'customers/5/payment-profiles',
    body: null,
  },
  {
    name: 'deletePaymentProfile',
    // The body is the two-character text '{}', not an empty object, as with deleteVehicle.
    call: (a) => a.deletePaymentProfile(4),
    method: 'DELETE',
    url: 'payment-profiles/4',
    body: '{}',
  },
  // subscriptions
  {
    name: 'getAreas',
    call: (a) => a.getAreas(),
    method: 'GET',
    url: 'parking-lot-areas.json?subscriptionable=1',
    body: null,
  },
  {
    name: 'getSubscriptionCategs',
    call: (a) => a.getSubscriptionCategs(),
    method: 'GET',
    url: 'subscription-categories.json',
    body: null,
  },
  {
    name: 'getSubsPrice sends the members set so far',
    call: (a) => a.getSubsPrice({ fiscalEntity: 1, vehicle: 9, parkingLotArea: 2 }),
    method: 'POST',
    url: 'subscriptions/pricing-calculator.json',
    body: { fiscalEntity: 1, vehicle: 9, parkingLotArea: 2 },
  },
  {
    name: 'newSubscription for a company with a card',
    // Of the price request, just the three company members are copied. The fiscal entity, area and
    // category stay behind, as priceId stands in the body, and the vehicle in the path comes from
    // the first argument, not from the request.
    call: (a) =>
      a.newSubscription(9, 77, 4, {
        fiscalEntity: 2,
        companyName: 'SC Ana SRL',
        companyVatNumber: 'RO123',
        companyAddress: 'Str. Mare 1',
        vehicle: 9,
        parkingLotArea: 2,
        subscriptionCategory: 1,
      }),
    method: 'POST',
    url: 'vehicles/9/subscriptions.json',
    body: {
      priceId: 77,
      paymentProfile: 4,
      companyName: 'SC Ana SRL',
      companyAddress: 'Str. Mare 1',
      companyVatNumber: 'RO123',
    },
  },
  {
    name: 'newSubscription with card 0',
    // Unlike the reservation calls, a missing card is sent here as an explicit null, for 0 and
    // undefined alike.
    call: (a) => a.newSubscription(9, 77, 0, { fiscalEntity: 1, vehicle: 9 }),
    method: 'POST',
    url: 'vehicles/9/subscriptions.json',
    body: { priceId: 77, paymentProfile: null },
  },
  {
    name: 'newSubscription without a card',
    // Shows that priceId may be a text, and that a company name is copied because it is present;
    // the fiscal entity is not consulted.
    call: (a) => a.newSubscription(9, 'q-1', undefined, { companyName: 'X' }),
    method: 'POST',
    url: 'vehicles/9/subscriptions.json',
    body: { priceId: 'q-1', paymentProfile: null, companyName: 'X' },
  },
  {
    name: 'getSubStatus encodes the uuid',
    // Unencoded, the slash would split the uuid into two path segments and the question mark would
    // start a query. pathPart turns 'a1/b 2?' into a1%2Fb%202%3F.
    call: (a) => a.getSubStatus('a1/b 2?'),
    method: 'GET',
    url: 'subscriptions/a1%2Fb%202%3F/status.json',
    body: null,
  },
  // position and feedback
  {
    name: 'postGPS writes the numbers as text',
    // The sum -0.1 - 0.2 is not exactly -0.3 in binary floating point, so the expected text has 17
    // decimals. Rounding or a fixed number of decimals in postGPS would fail here.
    call: (a) => a.postGPS(7, 44.4268, -0.1 - 0.2),
    method: 'POST',
    url: 'valets/7/geolocations.json',
    body: { latitude: '44.4268', longitude: '-0.30000000000000004' },
    atOnce: true,
  },
  {
    name: 'getFeedbackTypes for a customer',
    call: (a) => a.getFeedbackTypes(true),
    method: 'GET',
    url: 'feedback-categories?type%5B%5D=1',
    body: null,
  },
  {
    name: 'getFeedbackTypes for staff',
    // Staff covers two user types, so type[] is repeated, once with 2 and once with 3, rather than
    // joined by a comma as the subscription statuses are.
    call: (a) => a.getFeedbackTypes(false),
    method: 'GET',
    url: 'feedback-categories?type%5B%5D=2&type%5B%5D=3',
    body: null,
  },
  {
    name: 'sendFeedback',
    // Message comes before subject and both are strings, so the compiler would not notice a swap;
    // the distinct texts do.
    call: (a) => a.sendFeedback(5, 'Mesaj', 'Subiect', 2, 'android'),
    method: 'POST',
    url: 'customers/5/feedback',
    body: { message: 'Mesaj', subject: 'Subiect', platform: 'android', feedbackCategory: 2 },
    atOnce: true,
  },
];

describe('ApiProvider operations', () => {
  let t: ReturnType<typeof setupApi>;

  beforeEach(() => {
    t = setupApi();
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation picked up, which catches duplicate
    // or stray calls.
    t.http.verify();
    // Some tests below fake the clock; restoring it here, even after a failed assertion, keeps the
    // next test on real time.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(rows)('$name', (row) => checkOperation(t, { ...row, call: (bed) => row.call(bed.customer) }));

  describe('findParkingPlaces', () => {
    const URL = `${BASE}parking-lots?pagination=0&spatial%5Blat%5D=44.4268&spatial%5Blng%5D=26.1025&spatial%5Bradius%5D=30000&active=1`;
    // Leaves the radius out, so the 30000 in URL comes from the default of findParkingPlaces.
    const find = () => t.customer.findParkingPlaces({ lat: 44.4268, lng: 26.1025 });

    it('asks with the default radius and hands the reply, unread, to a lot table', async () => {
      const done = find();
      const req = t.http.expectOne(URL);
      expect(req.request.method).toBe('GET');
      expect(req.request.responseType).toBe('arraybuffer');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      // Three entries yield a count of 2 because the null is skipped. P2 has no coordinates: it
      // still counts and appears among the rows, but gets no mark.
      req.flush(bytes('[{"id":1,"code":"P1","latitude":44.43,"longitude":26.1},null,{"id":2,"code":"P2"}]'));
      const table = await done;
      expect(table.count).toBe(2);
      expect((await table.rows(0, 5)).map((r) => r.lot.code)).toEqual(['P1', 'P2']);
      expect(await table.marks({ west: 26, south: 44, east: 27, north: 45, zoom: 17 })).toEqual([
        { kind: 'lot', index: 0, lat: 44.43, lng: 26.1, title: 'P1' },
      ]);
      expect(t.overlays.openBusy).toEqual([]);
      expect(t.overlays.toasts).toEqual([]);
    });

    // One reply is valid JSON of the wrong shape, the other is not JSON. Both give no table, so
    // findParkingPlaces itself shows the message and throws, with status 200 because the HTTP
    // exchange succeeded.
    it.each(['{"lots":[]}', '<html>portal</html>'])('a reply that is no list (%s) fails with the general message', async (text) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = find();
      t.http.expectOne(URL).flush(bytes(text));
      await expect(done).rejects.toMatchObject({ status: 200 });
      expect(t.overlays.toasts.map((o) => o.message)).toEqual([GENERAL_ERROR_TEXT]);
      expect(t.overlays.openBusy).toEqual([]);
    });

    // The request asks for an arraybuffer, so an error body arrives as bytes too and has to be
    // decoded before its detail can be shown.
    it('a failure shows the detail of its body, read from bytes', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const done = find();
      t.http.expectOne(URL).flush(bytes('{"detail":"Pozitie invalida"}'), { status: 400, statusText: 'Bad Request' });
      await expect(done).rejects.toMatchObject({ status: 400, error: { detail: 'Pozitie invalida' } });
      expect(t.overlays.toasts.map((o) => o.message)).toEqual(['Pozitie invalida']);
    });

    describe('carried by the lot worker, the reply never passes the page', () => {
      // The tuple as used below: the ask with its url and headers, the abort signal, and the
      // callback that reports progress.
      type Fetch = Parameters<typeof InPageLotWorker.fetchReply>;
      let fetched: Fetch[];
      const LOTS = '[{"id":1,"code":"P1","latitude":44.43,"longitude":26.1},{"id":2,"code":"P2","latitude":44.5,"longitude":26.2}]';
      const head = (status: number) => ({ status, statusText: '', url: URL, headers: [['content-type', 'application/json']] as [string, string][] });
      const answerWith = (status: number, body: string) => {
        InPageLotWorker.fetchReply = async (...args) => {
          fetched.push(args);
          args[2]({ type: 'headers', ...head(status) });
          return { head: head(status), ok: status < 300, body };
        };
      };

      beforeEach(() => {
        fetched = [];
        // The list of sent messages is static and outlives a test, so it is emptied in place.
        InPageLotWorker.sent.length = 0;
        vi.stubGlobal('Worker', InPageLotWorker);
      });

      // restoreAllMocks does not undo stubGlobal, so the fake Worker needs its own removal, or
      // later tests would take the worker route.
      afterEach(() => vi.unstubAllGlobals());

      it('with the pipeline\'s headers; the table answers and the busy indicator closes', async () => {
        t.session.authToken = 'tok-3';
        answerWith(200, LOTS);
        const done = find();
        expect(t.overlays.openBusy).toHaveLength(1);
        const table = await done;
        // Proves the route: HttpClient saw no request, so the reply came through the fake worker
        // alone.
        t.http.expectNone(() => true);
        expect(fetched).toHaveLength(1);
        const [ask] = fetched[0]!;
        expect(ask.url).toBe(URL);
        expect(Object.fromEntries(ask.headers)).toMatchObject({ Authorization: 'Bearer tok-3', Accept: 'application/json', 'X-QAVO-Ver': t.g.AppVer });
        expect(table.count).toBe(2);
        expect(await table.marks({ west: 26, south: 44, east: 27, north: 45, zoom: 17 })).toHaveLength(2);
        expect(t.overlays.openBusy).toEqual([]);
        expect(t.overlays.toasts).toEqual([]);
      });

      // The server's own detail is shown when the error body holds one; an HTML body, a non-list
      // and a failed fetch fall back to the general text. The failed fetch has no HTTP status and
      // surfaces as 0.
      it.each([
        { reply: [400, '{"detail":"Pozitie invalida"}'], status: 400, toast: 'Pozitie invalida' },
        { reply: [503, '<html>down</html>'], status: 503, toast: GENERAL_ERROR_TEXT },
        { reply: [200, '{"lots":[]}'], status: 200, toast: GENERAL_ERROR_TEXT },
        { reply: 'no reply', status: 0, toast: GENERAL_ERROR_TEXT },
      ] as const)('$reply fails with status $status and shows "$toast"', async ({ reply, status, toast }) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        if (reply === 'no reply') InPageLotWorker.fetchReply = () => Promise.reject(new TypeError('Failed to fetch'));
        else answerWith(reply[0], reply[1]);
        await expect(find()).rejects.toMatchObject({ status });
        expect(t.overlays.toasts.map((o) => o.message)).toEqual([toast]);
        expect(t.overlays.openBusy).toEqual([]);
      });

      it('a reply still coming is waited for; one that stalls is given up, in the worker too', async () => {
        vi.useFakeTimers();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        let aborted = false;
        InPageLotWorker.fetchReply = (...args) => {
          fetched.push(args);
          args[1].addEventListener('abort', () => (aborted = true));
          // Stays pending until the abort signal fires, which imitates a connection that stalls.
          return new Promise((_resolve, reject) => args[1].addEventListener('abort', () => reject(new Error('aborted'))));
        };
        let failure: unknown;
        // Stored rather than awaited, since the test must see that nothing has failed yet while
        // the clock moves on.
        find().catch((err: unknown) => (failure = err));
        // The limit measures silence, not total time. With T as the limit, headers arrive at T-1
        // and body progress at 2T-2, each restarting the wait; at 3T-3 the call is still alive,
        // and one millisecond later it fails.
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        const tell = fetched[0]![2];
        tell({ type: 'headers', ...head(200) });
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        tell({ type: 'body', loaded: 65536 });
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        expect(failure).toBeUndefined();
        expect(aborted).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(failure).toMatchObject({ status: 0 });
        expect(aborted).toBe(true);
        expect(InPageLotWorker.sent.map((m) => m.ask.op)).toEqual(['fetch', 'abort']);
        expect(t.overlays.toasts.map((o) => o.message)).toEqual([GENERAL_ERROR_TEXT]);
        expect(t.overlays.openBusy).toEqual([]);
      });
    });
  });

  describe('getVehSubscriptions', () => {
    // Months in the Date constructor count from 0, so 2 is March. From 5 March 2024, 31 days back
    // is 3 February, as that February has 29 days. The 23:59 and 00:05 rows would land on another
    // day in many time zones if localDay used UTC.
    it.each<{ now: Date; statuses: ISubStatus[]; query: string }>([
      {
        now: new Date(2024, 2, 5, 10, 0),
        statuses: [],
        query: 'customer=5&createdAt%5Bafter%5D=2024-02-03&createdAt%5Bbefore%5D=2024-03-06&order%5BcreatedAt%5D=DESC',
      },
      {
        now: new Date(2024, 2, 5, 10, 0),
        statuses: [ISubStatus.SUCCESS],
        query:
          'customer=5&status=3&createdAt%5Bafter%5D=2024-02-03&createdAt%5Bbefore%5D=2024-03-06&order%5BcreatedAt%5D=DESC',
      },
      {
        now: new Date(2023, 11, 31, 23, 59),
        statuses: [ISubStatus.PENDING, ISubStatus.SUCCESS],
        query:
          'customer=5&status=2%2C3&createdAt%5Bafter%5D=2023-11-30&createdAt%5Bbefore%5D=2024-01-01&order%5BcreatedAt%5D=DESC',
      },
      {
        now: new Date(2024, 2, 31, 0, 5),
        statuses: [],
        query: 'customer=5&createdAt%5Bafter%5D=2024-02-29&createdAt%5Bbefore%5D=2024-04-01&order%5BcreatedAt%5D=DESC',
      },
    ])('on $now with statuses $statuses', ({ now, statuses, query }) => {
      // Fakes Date alone and leaves timers real; the time must be set before the call, which reads
      // today at once.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      // 999 fills the unused first parameter and must not show up in the query.
      t.customer.getVehSubscriptions(999, 5, statuses);
      // Matches whatever was sent, so a wrong query shows up as a readable difference in the next
      // assertion.
      const req = t.http.expectOne(() => true);
      expect(req.request.urlWithParams).toBe(`${BASE}subscriptions.json?${query}`);
      req.flush([]);
    });
  });
});

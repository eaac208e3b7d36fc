import { HttpErrorResponse, HttpEvent, HttpEventType, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { ApiParams, BUSY_TEXT, GENERAL_ERROR_TEXT, REQUEST_TIMEOUT_MS, isTokenForm } from './api-provider-base';
import { BASE, setupApi } from '../../testing/api.testing';

const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

describe('ApiProviderBase request pipeline', () => {
  let t: ReturnType<typeof setupApi>;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    t = setupApi();
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    t.http.verify();
    vi.restoreAllMocks();
  });

  /** Signs in through the real request, answering with the given token. */
  async function signIn(token: string): Promise<void> {
    const done = t.customer.login('ana@example.ro', 'pw');
    t.http.expectOne(`${BASE}login_check`).flush({ token, customer: { id: 5 } });
    await done;
  }

  describe('address and body', () => {
    // How each is built is the address step's; here, that the request sent is the one it built.
    it.each<{ name: string; path: string; params: ApiParams; method: string; url: string; body: string | null }>([
      { name: 'GET with its query', path: 'lots?x=1', params: [['k', 'a b']], method: 'get', url: 'lots?x=1&k=a%20b', body: null },
      { name: 'PUT with its body', path: 'a', params: { n: 1 }, method: 'PUT', url: 'a', body: '{"n":1}' },
    ])('$name', ({ path, params, method, url, body }) => {
      t.customer.callApi(path, params, method);
      const req = t.http.expectOne(() => true);
      expect(req.request.method).toBe(method.toUpperCase());
      expect(req.request.urlWithParams).toBe(BASE + url);
      expect(req.request.body).toBe(body);
      req.flush({});
    });
  });

  describe('headers', () => {
    it('sends the common headers on every request, GET included, and no Authorization before sign-in', () => {
      t.customer.callApi('logout');
      t.customer.callApi('x', 'a=1', 'POST', 'text/plain');
      const [get, post] = t.http.match(() => true);
      for (const [req, type] of [
        [get, JSON_TYPE],
        [post, 'text/plain'],
      ] as const) {
        expect(req.request.headers.get('Content-Type')).toBe(type);
        expect(req.request.headers.get('Accept')).toBe('application/json');
        expect(req.request.headers.get('X-QAVO-Language')).toBe('ro-RO');
        expect(req.request.headers.get('X-QAVO-Ver')).toBe(t.g.AppVer);
        expect(req.request.headers.has('Authorization')).toBe(false);
        req.flush({});
      }
    });

    it('reads the token when a request is built: none before the sign-in reply, the latest after, on every client', async () => {
      const login = t.customer.login('ana@example.ro', 'pw');
      t.valet.getParkingLot(3);
      const [loginReq, early] = t.http.match(() => true);
      expect(early.request.headers.has('Authorization')).toBe(false);
      loginReq.flush({ token: 'tok-1', valet: { id: 7 } });
      early.flush({});
      await login;

      t.supervisor.getParkingLot(3);
      const second = t.customer.login('ana@example.ro', 'pw');
      const [later, relogin] = t.http.match(() => true);
      expect(later.request.headers.get('Authorization')).toBe('Bearer tok-1');
      // A sign-in never carries an earlier token: a bad one would make every sign-in fail too.
      expect(relogin.request.headers.has('Authorization')).toBe(false);
      later.flush({});
      relogin.flush({ token: 'tok-2', customer: { id: 5 } });
      await second;

      t.valet.getFines(7);
      expect(t.http.expectOne(() => true).request.headers.get('Authorization')).toBe('Bearer tok-2');
      expect([t.customer, t.valet, t.supervisor].map((c) => [c.isLoggedIn(), c.authToken])).toEqual([
        [true, 'tok-2'],
        [true, 'tok-2'],
        [true, 'tok-2'],
      ]);
    });
  });

  describe('sign-in', () => {
    it('sends a percent-encoded form and holds the token before the caller sees the reply', async () => {
      const email = 'ana+x@example.ro';
      const password = 'p&a=s s%+é';
      let heldAtReply: boolean | undefined;
      const done = t.valet.login(email, password).then((r) => {
        heldAtReply = t.customer.isLoggedIn();
        return r;
      });
      const req = t.http.expectOne(`${BASE}login_check`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe(FORM_TYPE);
      expect(req.request.body).toBe(
        '_username=ana%2Bx%40example.ro&_password=p%26a%3Ds%20s%25%2B%C3%A9',
      );
      const form = new URLSearchParams(req.request.body as string);
      expect([...form.entries()]).toEqual([
        ['_username', email],
        ['_password', password],
      ]);
      const reply = { token: 'tok-9', valet: { id: 7, user: { email } } };
      req.flush(reply);
      expect(await done).toEqual(reply);
      expect(heldAtReply).toBe(true);
    });

    it('keeps no token after wrong credentials and announces nothing itself', async () => {
      const done = t.customer.login('ana@example.ro', 'bad');
      t.http.expectOne(() => true).flush({ detail: 'Bad credentials' }, { status: 401, statusText: 'Unauthorized' });
      await expect(done).rejects.toMatchObject({ status: 401 });
      expect(t.customer.isLoggedIn()).toBe(false);
      expect(t.overlays.toasts).toEqual([]);
    });

    it.each<{ name: string; body: string | object | null }>([
      { name: 'null', body: null },
      { name: 'an empty body', body: '' },
      { name: 'an empty object', body: {} },
      { name: 'a list', body: [{ token: 'tok-1', customer: { id: 5 } }] },
      { name: 'no token', body: { customer: { id: 5 } } },
      { name: 'a token that is a number', body: { token: 12345, customer: { id: 5 } } },
      { name: 'a token with a line break', body: { token: 'tok-1\r\nX-Injected: 1', customer: { id: 5 } } },
      { name: 'a token of 1 MB', body: { token: 'a'.repeat(1024 * 1024), customer: { id: 5 } } },
      { name: 'no role', body: { token: 'tok-1' } },
      { name: 'a customer given as a string', body: { token: 'tok-1', customer: 'Ana' } },
      { name: 'a customer without an id', body: { token: 'tok-1', customer: { user: { email: 'a@b.ro' } } } },
      { name: 'a valet whose id is text', body: { token: 'tok-1', valet: { id: '7' } } },
      { name: 'a supervisor whose user is a string', body: { token: 'tok-1', supervisor: { id: 7, user: 'x' } } },
      { name: 'a non-JSON page', body: '<html>portal</html>' },
    ])('takes a sign-in reply with $name as a failure with the general message, and keeps no token', async ({ body }) => {
      const done = t.customer.login('ana@example.ro', 'pw');
      t.http.expectOne(`${BASE}login_check`).flush(body, { status: 200, statusText: 'OK' });
      await expect(done).rejects.toBeInstanceOf(HttpErrorResponse);
      await expect(done).rejects.toMatchObject({ status: 200 });
      expect(t.customer.isLoggedIn()).toBe(false);
      expect(t.overlays.toasts).toEqual([{ message: GENERAL_ERROR_TEXT, position: 'top', duration: 10_000, closeText: 'Ok' }]);
      expect(t.overlays.openBusy).toEqual([]);
    });

    it('keeps the token of an earlier sign-in when a later reply is unusable', async () => {
      await signIn('tok-good');
      const done = t.customer.login('ana@example.ro', 'pw');
      t.http.expectOne(() => true).flush({ token: 'bad token' });
      await expect(done).rejects.toMatchObject({ status: 200 });
      expect(t.customer.authToken).toBe('tok-good');
    });

    it.each([
      ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI1In0.c2lnbmF0dXJl', true],
      ['K7gNU3sdo-OL0wNhqoVWhr3g6s1xYv72ol_pe_Unols', true],
      ['mF_9.B5f-4.1JqM', true],
      ['YWJj+ZGVm/Z2hp==', true],
      ['', false],
      ['a b', false],
      ['abc\n', false],
      ['tok\t1', false],
      ['a=b', false],
      ['ăîș', false],
      ['x'.repeat(4097), false],
    ])('a token of the form %j is kept: %s', (token, kept) => {
      expect(isTokenForm(token)).toBe(kept);
    });

    it('raises the forced sign-out on a 417 answer to the sign-in', async () => {
      const raised: boolean[] = [];
      t.valet.on401.subscribe((v) => raised.push(v));
      const done = t.customer.login('ana@example.ro', 'pw');
      t.http.expectOne(() => true).flush({}, { status: 417, statusText: 'Expectation Failed' });
      await expect(done).rejects.toMatchObject({ status: 417 });
      expect(raised).toEqual([true]);
      expect(t.overlays.toasts).toEqual([]);
    });
  });

  describe('failures', () => {
    type Row = {
      status: number;
      body: string | object;
      toast: string | null;
      raised?: boolean;
      /** What the caller finds in `error`. */
      error: unknown;
    };
    it.each<Row>([
      { status: 400, body: { detail: 'Numar invalid' }, toast: 'Numar invalid', error: { detail: 'Numar invalid' } },
      { status: 409, body: { detail: 'Deja exista' }, toast: 'Deja exista', error: { detail: 'Deja exista' } },
      { status: 422, body: { detail: 'Adresa nu exista' }, toast: 'Adresa nu exista', error: { detail: 'Adresa nu exista' } },
      { status: 422, body: { title: 'no detail' }, toast: GENERAL_ERROR_TEXT, error: { title: 'no detail' } },
      { status: 400, body: '<html>bad</html>', toast: GENERAL_ERROR_TEXT, error: '<html>bad</html>' },
      { status: 401, body: { detail: 'Expired' }, toast: null, error: { detail: 'Expired' } },
      { status: 417, body: { detail: 'Sign out' }, toast: null, raised: true, error: { detail: 'Sign out' } },
      { status: 500, body: { detail: 'internal' }, toast: GENERAL_ERROR_TEXT, error: { detail: 'internal' } },
      { status: 403, body: 'Forbidden', toast: GENERAL_ERROR_TEXT, error: 'Forbidden' },
    ])('$status $body', async ({ status, body, toast, raised = false, error }) => {
      const order: string[] = [];
      const toastSpy = vi.spyOn(t.overlays, 'toast');
      toastSpy.mockImplementation(() => {
        order.push(`toast, open indicators ${t.overlays.openBusy.length}`);
        return { dismiss: async () => undefined };
      });
      t.valet.on401.subscribe(() => order.push(`on401, open indicators ${t.overlays.openBusy.length}`));

      const done = t.customer.getCustomer(5).catch((e: HttpErrorResponse) => {
        order.push(`caller, open indicators ${t.overlays.openBusy.length}`);
        return e;
      });
      t.http.expectOne(() => true).flush(body, { status, statusText: 'Failure' });
      const failure = await done;

      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure).toMatchObject({ status, error });
      expect(order).toEqual([
        ...(toast ? ['toast, open indicators 0'] : []),
        ...(raised ? ['on401, open indicators 0'] : []),
        'caller, open indicators 0',
      ]);
      expect(toastSpy.mock.calls.map(([o]) => o)).toEqual(
        toast ? [{ message: toast, position: 'top', duration: 10_000, closeText: 'Ok' }] : [],
      );
      expect(errors).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^GET customers/5\\.json .*${status}$`)));
    });

    it('gives status 0 and the general message when no reply comes', async () => {
      const done = t.customer.getCars(5);
      t.http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await expect(done).rejects.toMatchObject({ status: 0 });
      expect(t.overlays.openBusy).toEqual([]);
      expect(t.overlays.toasts.map((o) => o.message)).toEqual([GENERAL_ERROR_TEXT]);
    });

    it('gives up on a server that never starts its reply at the time limit: the indicator closes, the general message shows, status 0', async () => {
      vi.useFakeTimers();
      try {
        const done = t.customer.getCars(5);
        const settled = vi.fn();
        done.catch(() => undefined).finally(settled);
        const req = t.http.expectOne(() => true);
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
        expect(settled).not.toHaveBeenCalled();
        expect(t.overlays.openBusy).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(1);
        await expect(done).rejects.toMatchObject({ status: 0 });
        expect(req.cancelled).toBe(true);
        expect(t.overlays.openBusy).toEqual([]);
        expect(t.overlays.toasts.map((o) => o.message)).toEqual([GENERAL_ERROR_TEXT]);
      } finally {
        vi.useRealTimers();
      }
    });

    describe('the time limit counts from the last progress, not from the start', () => {
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      type Step = { after: number; event: 'headers' | 'body' | 'upload' };
      const EVENTS = {
        headers: { type: HttpEventType.ResponseHeader, status: 200, statusText: 'OK', headers: new HttpHeaders() },
        body: { type: HttpEventType.DownloadProgress, loaded: 1 },
        upload: { type: HttpEventType.UploadProgress, loaded: 1 },
      };
      const NEAR = REQUEST_TIMEOUT_MS - 1;

      it.each<{ name: string; steps: Step[]; then: number; lost: boolean }>([
        { name: 'a reply that arrives slowly, piece by piece, for minutes', lost: false, then: NEAR,
          steps: [{ after: NEAR, event: 'headers' }, ...Array.from({ length: 8 }, () => ({ after: NEAR, event: 'body' as const }))] },
        { name: 'a large body sent out slowly, then the reply', lost: false, then: NEAR,
          steps: [{ after: NEAR, event: 'upload' }, { after: NEAR, event: 'upload' }, { after: NEAR, event: 'headers' }] },
        { name: 'a reply whose body stalls', lost: true, then: REQUEST_TIMEOUT_MS,
          steps: [{ after: 1000, event: 'headers' }, { after: 1000, event: 'body' }] },
        { name: 'headers only, then nothing', lost: true, then: REQUEST_TIMEOUT_MS, steps: [{ after: NEAR, event: 'headers' }] },
      ])('$name', async ({ steps, then, lost }) => {
        const done = t.customer.getCars(5);
        const outcome = vi.fn();
        done.then(outcome, outcome);
        const req = t.http.expectOne(() => true);
        for (const { after, event } of steps) {
          await vi.advanceTimersByTimeAsync(after);
          expect(req.cancelled).toBe(false);
          req.event(EVENTS[event] as HttpEvent<unknown>);
        }
        await vi.advanceTimersByTimeAsync(then);
        expect(req.cancelled).toBe(lost);
        if (lost) {
          await expect(done).rejects.toMatchObject({ status: 0 });
          expect(t.overlays.toasts.map((o) => o.message)).toEqual([GENERAL_ERROR_TEXT]);
        } else {
          expect(outcome).not.toHaveBeenCalled();
          expect(t.overlays.openBusy).toHaveLength(1);
          req.flush([{ id: 1 }]);
          await expect(done).resolves.toEqual([{ id: 1 }]);
          expect(t.overlays.toasts).toEqual([]);
        }
        expect(t.overlays.openBusy).toEqual([]);
      });
    });

    it('delivers a success reply that is not JSON as a failure, after the indicator closed', async () => {
      let openAtFailure = -1;
      const done = t.customer.getCars(5).catch((e: HttpErrorResponse) => {
        openAtFailure = t.overlays.openBusy.length;
        return e;
      });
      t.http.expectOne(() => true).flush('<html>portal</html>', { status: 200, statusText: 'OK' });
      const failure = await done;
      expect(failure).toMatchObject({ status: 200, error: '<html>portal</html>', ok: false });
      expect(openAtFailure).toBe(0);
      expect(t.overlays.toasts.map((o) => o.message)).toEqual([GENERAL_ERROR_TEXT]);
    });

    it('shows the failure of a request nobody waits for', () => {
      t.valet.reprintTicket(11);
      t.http.expectOne(() => true).flush({ detail: 'Nu' }, { status: 422, statusText: 'Unprocessable' });
      expect(t.overlays.toasts.map((o) => o.message)).toEqual(['Nu']);
      expect(t.overlays.openBusy).toEqual([]);
    });
  });

  describe('one key per intended payment', () => {
    const keyOf = (req: { request: { headers: { get(name: string): string | null } } }) => req.request.headers.get('Idempotency-Key');
    const reserve = () => t.customer.parkingReservation(1, 7, 2, 3, 0).catch(() => undefined);

    it('a retry after a lost reply or a server fault carries the same key; once answered, the same request is a new intent', async () => {
      const keys: (string | null)[] = [];
      for (const answer of [
        (r: { error(e: ProgressEvent): void }) => r.error(new ProgressEvent('error')),
        (r: { flush(b: unknown, o: object): void }) => r.flush({ detail: 'x' }, { status: 503, statusText: 'Unavailable' }),
        (r: { flush(b: unknown): void }) => r.flush({ id: 1 }),
        (r: { flush(b: unknown): void }) => r.flush({ id: 2 }),
      ]) {
        const done = reserve();
        const req = t.http.expectOne(`${BASE}parking-lots/3/spot-reservations`);
        keys.push(keyOf(req));
        answer(req as never);
        await done;
      }
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).toBe(keys[0]);
      expect(keys[3]).not.toBe(keys[0]);
    });

    it('a refusal the server decided ends the intent; another request of another shape has its own key', async () => {
      const first = reserve();
      const refused = t.http.expectOne(() => true);
      refused.flush({ detail: 'Masina are deja o parcare' }, { status: 409, statusText: 'Conflict' });
      await first;
      const again = reserve();
      const other = t.customer.parkingReservation(1, 7, 3, 3, 0).catch(() => undefined);
      const [retry, threeHours] = t.http.match(() => true);
      expect(keyOf(retry!)).not.toBe(keyOf(refused));
      expect(keyOf(threeHours!)).not.toBe(keyOf(retry!));
      retry!.flush({});
      threeHours!.flush({});
      await Promise.all([again, other]);
    });

    it('a double tap sends the same key twice; reads and other writes carry none', async () => {
      const a = reserve();
      const b = reserve();
      t.customer.getParkingLot(3);
      t.valet.payForParkingExtend(9, 1).catch(() => undefined);
      const [one, two, read, cash] = t.http.match(() => true);
      expect(keyOf(one!)).toBe(keyOf(two!));
      expect(read!.request.headers.has('Idempotency-Key')).toBe(false);
      expect(keyOf(cash!)).toMatch(/^[0-9a-f]{32}$/);
      for (const r of [one, two, read, cash]) r!.flush({});
      await Promise.all([a, b]);
    });
  });

  describe('busy indicator and sending', () => {
    it('shows an indicator at the call and closes it with the reply, delivering the JSON body', async () => {
      const done = t.customer.getParkingLot(3);
      expect(t.overlays.openBusy.map((o) => o.options)).toEqual([{ message: BUSY_TEXT }]);
      t.http.expectOne(() => true).flush({ id: 3, code: 'A1' });
      expect(await done).toEqual({ id: 3, code: 'A1' });
      expect(t.overlays.openBusy).toEqual([]);
      expect(t.overlays.toasts).toEqual([]);
    });

    it('delivers null for an empty success reply', async () => {
      const done = t.customer.logout();
      t.http.expectOne(() => true).flush(null, { status: 204, statusText: 'No Content' });
      expect(await done).toBeNull();
    });

    it('gives overlapping calls their own indicators; a reply closes only its own', () => {
      t.customer.getParkingLot(1);
      t.valet.getParkingLot(2);
      const [first, second] = t.http.match(() => true);
      const [busy1, busy2] = t.overlays.shown;
      expect([busy1.dismissed, busy2.dismissed]).toEqual([false, false]);
      first.flush({ id: 1 });
      expect([busy1.dismissed, busy2.dismissed]).toEqual([true, false]);
      second.flush({ id: 2 });
      expect([busy1.dismissed, busy2.dismissed]).toEqual([true, true]);
    });

    it('sends once at the call, whoever listens, and replays the outcome', async () => {
      const reply = t.customer.callApi<{ id: number }>('parking-lots/3');
      const req = t.http.expectOne(() => true);
      req.flush({ id: 3 });
      expect(await firstValueFrom(reply)).toEqual({ id: 3 });
      expect(await firstValueFrom(reply)).toEqual({ id: 3 });
      t.customer.callApi('parking-lots/3');
      t.customer.callApi('parking-lots/3');
      expect(t.http.match(`${BASE}parking-lots/3`)).toHaveLength(2);
    });
  });

  it('never writes the token, the password or the sign-in reply to the console', async () => {
    const spies = (['log', 'info', 'warn', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    await signIn('secret-token-123');
    const failed = t.customer.getCustomer(5);
    t.http.expectOne(() => true).flush({ detail: 'x' }, { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toMatchObject({ status: 500 });
    const wrong = t.customer.login('ana@example.ro', 'hunter2&x');
    t.http.expectOne(() => true).flush({ token: 'leaked-token' }, { status: 401, statusText: 'Unauthorized' });
    await expect(wrong).rejects.toMatchObject({ status: 401 });

    const printed = [errors, ...spies]
      .flatMap((s) => s.mock.calls.flat())
      .map((a) => {
        try {
          return typeof a === 'string' ? a : JSON.stringify(a);
        } catch {
          return String(a);
        }
      })
      .join('\n');
    expect(errors).toHaveBeenCalled();
    for (const secret of ['secret-token-123', 'leaked-token', 'hunter2']) {
      expect(printed).not.toContain(secret);
    }
  });
});

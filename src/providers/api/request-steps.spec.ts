/*
 * Checks the steps of a server request one at a time, on hand-built inputs and without an HTTP
 * client: address and body, headers, intent key, reading a reply, reading a failure, and what the
 * user is told. Tables of inputs and expected results drive the checks, so a new rule usually
 * means a new row. Only the intent checks depend on call order, because `IntentKeys` remembers
 * open requests; each of them builds its own instance, so no key passes from one test to the next.
 */
import { HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { IntentKeys } from './intent-keys';
import {
  ApiParams,
  FailureNotice,
  GENERAL_ERROR_TEXT,
  NO_INTENT,
  asFailure,
  failureNotice,
  openIntent,
  replyValue,
  requestAddress,
  requestHeaders,
} from './request-steps';

/**
 * Ends in a slash because `requestAddress` joins base and path as plain text and adds no
 * separator.
 */
const BASE = 'https://api.test/api/';

describe('requestAddress', () => {
  // The `url` column leaves out BASE. Values such as 0 must survive the filter, which drops only
  // null and undefined: `{ a: null, b: undefined, c: 0 }` gives `c=0`. A path that already holds a
  // `?` gets its further pairs after `&`.
  it.each<{ name: string; path: string; params?: ApiParams; method?: string; url: string; body: string | null }>([
    { name: 'GET without a query', path: 'logout', url: 'logout', body: null },
    { name: 'GET with an empty pair list', path: 'logout', params: [], url: 'logout', body: null },
    {
      name: 'GET pairs in order, key repeated, keys and values encoded',
      path: 'lots',
      params: [['k', 'a b'], ['k', 'x&y=z'], ['s[]', 3]],
      url: 'lots?k=a%20b&k=x%26y%3Dz&s%5B%5D=3',
      body: null,
    },
    { name: 'GET ready query text', path: 'lots', params: 'a=1&b=2', url: 'lots?a=1&b=2', body: null },
    { name: 'GET object entries', path: 'lots', params: { z: 1, y: 'ă' }, url: 'lots?z=1&y=%C4%83', body: null },
    { name: 'GET object entries without the empty ones', path: 'lots', params: { a: null, b: undefined, c: 0 }, url: 'lots?c=0', body: null },
    { name: 'GET on a path with its own query', path: 'lots?x=1', params: [['b', 2]], url: 'lots?x=1&b=2', body: null },
    { name: 'GET on a path with a query and nothing more', path: 'lots?x=1', url: 'lots?x=1', body: null },
    { name: 'POST text sent unchanged', path: 'a', params: 'raw &text', method: 'POST', url: 'a', body: 'raw &text' },
    { name: 'PUT object as JSON, never as a query', path: 'a', params: { n: 1 }, method: 'PUT', url: 'a', body: '{"n":1}' },
    { name: 'DELETE with an empty object text', path: 'a/1', params: '{}', method: 'DELETE', url: 'a/1', body: '{}' },
  ])('$name', ({ path, params = '', method = 'GET', url, body }) => {
    expect(requestAddress(BASE, path, method, params)).toEqual({ url: BASE + url, body });
  });
});

describe('requestHeaders', () => {
  // Names are in lower case to match the normalised names compared below.
  const COMMON = { accept: 'application/json', 'x-qavo-language': 'ro-RO', 'x-qavo-ver': '1.2.3' };
  it.each<{ name: string; type: string; token: string; more: Record<string, string> }>([
    { name: 'no token: no Authorization', type: 'application/json', token: '', more: {} },
    { name: 'a token as the bearer', type: 'application/json', token: 'tok-1', more: { authorization: 'Bearer tok-1' } },
    { name: 'a form with a token', type: 'application/x-www-form-urlencoded', token: 'tok-2', more: { authorization: 'Bearer tok-2' } },
  ])('$name', ({ type, token, more }) => {
    const headers = requestHeaders(type, 'ro-RO', '1.2.3', token);
    // Header names ignore case, so they are lower-cased before comparing. The whole set is
    // compared, which makes an unexpected `Authorization` fail the row with an empty token.
    const all = Object.fromEntries(headers.keys().map((k) => [k.toLowerCase(), headers.get(k)]));
    expect(all).toEqual({ 'content-type': type, ...COMMON, ...more });
  });
});

describe('openIntent', () => {
  // Opening the intent is what stores or finds the key; marking empty headers is just the way to
  // read it, since `RequestIntent` does not expose it. The defaults make two bare calls the same
  // request.
  const keyOf = (keys: IntentKeys, body = '{"hourAmount":2}', verb = 'POST', path = 'parking-lots/3/spot-reservations') => {
    const intent = openIntent(keys, verb, path, body);
    return { intent, key: intent.mark(new HttpHeaders()).get('Idempotency-Key') };
  };

  // The line runs between statuses 1 to 499, which end the intent, and 0 or 500 and above, which
  // leave it open. So 422 gives the next try a new key, while 502 keeps the old one.
  it.each<{ status: number; sameKey: boolean }>([
    { status: 0, sameKey: true },
    { status: 500, sameKey: true },
    { status: 502, sameKey: true },
    { status: 504, sameKey: true },
    { status: 200, sameKey: false },
    { status: 201, sameKey: false },
    { status: 400, sameKey: false },
    { status: 401, sameKey: false },
    { status: 409, sameKey: false },
    { status: 417, sameKey: false },
    { status: 422, sameKey: false },
  ])('after status $status the same request carries the same key: $sameKey', ({ status, sameKey }) => {
    const keys = new IntentKeys();
    const first = keyOf(keys);
    // Sixteen random bytes, each written as two hex digits, make 32 characters.
    expect(first.key).toMatch(/^[0-9a-f]{32}$/);
    // Must come before the second opening: an unsettled intent would hand back its key whatever
    // the status.
    first.intent.settle(status);
    const again = keyOf(keys);
    expect(again.key === first.key).toBe(sameKey);
  });

  it.each([
    ['another body', { body: '{"hourAmount":3}' }],
    ['another path', { path: 'parking-lots/4/spot-reservations' }],
    ['another method', { verb: 'PUT' }],
  ] as const)('a request with %s, while the first is open, is an intent of its own', (_name, other) => {
    const keys = new IntentKeys();
    const first = keyOf(keys).key;
    // Gives the three names to each variant of the row. A member left undefined falls back to
    // `keyOf`'s default, so `{ verb: 'PUT' }` changes the method and keeps the usual path and
    // body.
    const { body, verb, path } = { body: undefined, verb: undefined, path: undefined, ...other };
    expect(keyOf(keys, body, verb, path).key).not.toBe(first);
    // Opening the other request must not replace the entry of the first, which still waits for its
    // answer.
    expect(keyOf(keys).key).toBe(first);
  });

  it('a request that is no intent keeps its headers', () => {
    const headers = new HttpHeaders({ Accept: 'application/json' });
    expect(NO_INTENT.mark(headers)).toBe(headers);
  });
});

describe('replyValue', () => {
  // A null `url` is not replaced by the default, as undefined would be, so it builds a reply that
  // has no address.
  const reply = (body: unknown, url: string | null = `${BASE}lots`) =>
    new HttpResponse({ body, status: 200, statusText: 'OK', url: url ?? undefined });

  it.each<{ name: string; body: unknown; carried?: boolean; value: unknown }>([
    { name: 'a JSON object', body: '{"id":3}', value: { id: 3 } },
    { name: 'a JSON list', body: '[1,2]', value: [1, 2] },
    { name: 'the JSON text null', body: 'null', value: null },
    { name: 'an empty body (204)', body: '', value: null },
    { name: 'a body of spaces', body: '  \n', value: null },
    { name: 'no body', body: null, value: null },
    { name: 'a carried body, as its carrier read it', body: { rows: 2 }, carried: true, value: { rows: 2 } },
    { name: 'a carried text, not read again', body: '{"id":3}', carried: true, value: '{"id":3}' },
  ])('$name', ({ body, carried = false, value }) => {
    expect(replyValue(reply(body), carried, `${BASE}lots`)).toEqual(value);
  });

  it.each([
    ['a page of the provider', '<html>portal</html>', `${BASE}lots`],
    ['half a JSON text', '{"id":', `${BASE}lots`],
    ['a reply without its own address', 'OK', null],
  ])('%s is a failure of the reply, with its text and status', (_name, body, url) => {
    // Caught by hand so that both the class and the members of the same error can be checked. If
    // nothing is thrown, this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      replyValue(reply(body, url), false, `${BASE}asked`);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(HttpErrorResponse);
    // The status stays 200 although the reply counts as a failure, so callers cannot tell success
    // by status alone. Without an address of its own, the reply takes the one that was asked.
    expect(thrown).toMatchObject({ status: 200, error: body, url: url ?? `${BASE}asked`, ok: false });
  });
});

describe('asFailure', () => {
  // An ArrayBuffer of this realm, as the HTTP client hands bytes over.
  const bytes = (text: string) => {
    // `asFailure` recognises bytes with `instanceof ArrayBuffer`, which a buffer from another
    // realm does not pass; its body would then stay unparsed. Copying into a new buffer avoids
    // that.
    const encoded = new TextEncoder().encode(text);
    const buffer = new ArrayBuffer(encoded.length);
    new Uint8Array(buffer).set(encoded);
    return buffer;
  };
  const failed = (error: unknown, status = 422) => new HttpErrorResponse({ error, status, statusText: 'Failure', url: `${BASE}lots` });

  // The empty body becomes null in the `HttpErrorResponse` constructor, before `asFailure` sees
  // it. Text that is not JSON comes back in the original failure.
  it.each<{ name: string; err: unknown; status: number; error: unknown }>([
    { name: 'a JSON body, parsed', err: failed('{"detail":"Nu"}'), status: 422, error: { detail: 'Nu' } },
    { name: 'a JSON body taken as bytes, parsed', err: failed(bytes('{"detail":"Nu"}')), status: 422, error: { detail: 'Nu' } },
    { name: 'a body that is not JSON, as it came', err: failed('<html>bad</html>', 502), status: 502, error: '<html>bad</html>' },
    { name: 'an empty body, as none', err: failed('', 500), status: 500, error: null },
    { name: 'a body already read', err: failed({ detail: 'x' }), status: 422, error: { detail: 'x' } },
    { name: 'no reply at all', err: failed(null, 0), status: 0, error: null },
  ])('$name', ({ err, status, error }) => {
    const failure = asFailure(err);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure).toMatchObject({ status, error });
    // Holds on both ways out: the failure returned as it came, and the one rebuilt around a parsed
    // body.
    expect(failure.url).toBe(`${BASE}lots`);
  });

  it.each([
    ['the time limit', new TimeoutError(), 'Timeout'],
    ['a thrown error', new Error('carrier broke'), 'Unknown Error'],
  ])('%s is a failure without a reply, status 0', (_name, err, statusText) => {
    // The original error stays in `error`, so its cause can still be read although the status is
    // 0.
    expect(asFailure(err)).toMatchObject({ status: 0, statusText, error: err });
  });
});

describe('failureNotice', () => {
  const toast = (message: string): FailureNotice => ({ kind: 'toast', message });
  // A `detail` is shown only for 400, 409 and 422, and only when it is text that is not blank: `'
  // '` and 5 fall back to the general message, as does a body that is itself a string. With 404 or
  // 500 a good `detail` is ignored, and 401 and 417 are decided before it is read.
  it.each<{ status: number; error: unknown; notice: FailureNotice }>([
    { status: 400, error: { detail: 'Numar invalid' }, notice: toast('Numar invalid') },
    { status: 409, error: { detail: 'Deja exista' }, notice: toast('Deja exista') },
    { status: 422, error: { detail: 'Adresa nu exista' }, notice: toast('Adresa nu exista') },
    { status: 422, error: { detail: '  ' }, notice: toast(GENERAL_ERROR_TEXT) },
    { status: 422, error: { detail: 5 }, notice: toast(GENERAL_ERROR_TEXT) },
    { status: 400, error: null, notice: toast(GENERAL_ERROR_TEXT) },
    { status: 400, error: 'Numar invalid', notice: toast(GENERAL_ERROR_TEXT) },
    { status: 404, error: { detail: 'Nu exista' }, notice: toast(GENERAL_ERROR_TEXT) },
    { status: 500, error: { detail: 'internal' }, notice: toast(GENERAL_ERROR_TEXT) },
    { status: 0, error: null, notice: toast(GENERAL_ERROR_TEXT) },
    { status: 401, error: { detail: 'Bad credentials' }, notice: { kind: 'none' } },
    { status: 417, error: { detail: 'Sign out' }, notice: { kind: 'sign-out' } },
  ])('$status $error', ({ status, error, notice }) => {
    expect(failureNotice({ status, error })).toEqual(notice);
  });
});

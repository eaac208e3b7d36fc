/*
 * Runs a table of faulty requests against one shared server and expects each to answer 400 with a
 * JSON detail, then checks that nothing was stored, that good positions are accepted and that
 * unknown addresses give 404. The server and the tokens are made once for the whole run, so the
 * order of the groups matters: the empty geolocations table is checked after the bad input and
 * before the good positions are added.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, expectProblem, form, ids, login, makeServer, type AccountName } from './helpers.js';

let app: FastifyInstance;
/**
 * Starts empty despite its type, and only client and valet are filled in below. A case that signs
 * in as another account needs a login in beforeAll first.
 */
const tokens = {} as Record<AccountName, string>;

beforeAll(async () => {
  app = await makeServer();
  tokens.client = await login(app, 'client');
  tokens.valet = await login(app, 'valet');
});
afterAll(() => app.close());

const JSON_TYPE = { 'content-type': 'application/json' };
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded' };
const geo = `/api/valets/${ids.valet}/geolocations.json`;
const staffDevice = `/api/valets/${ids.valet}/onesignal.json`;
const customerDevice = `/api/customers/${ids.client}/onesignal.json`;
/**
 * Builds a position report without a token; the caller adds one. The body is unknown so that wrong
 * types, nulls and missing members can be sent.
 */
const position = (body: unknown): InjectOptions => ({ method: 'POST', url: geo, headers: JSON_TYPE, payload: JSON.stringify(body) });

/**
 * One faulty request. Without `as` it is sent with no token, as the sign-in cases need. Without
 * `mentions` only the status and the presence of a problem reply are checked.
 */
interface Case {
  what: string;
  as?: AccountName;
  request: InjectOptions;
  /** Words the detail must name, so a person knows what to fix. */
  mentions?: RegExp;
}

/**
 * Each row is meant to be wrong in one way, so the 400 points to that. Ids must be plain digits:
 * 1e3 would be 1000 to Number() and is still refused, and 12345678901234567890 lies above
 * 9007199254740991, the largest integer a number holds exactly. Coordinates must be text within
 * -90 to 90 and -180 to 180, and 1e400 would become Infinity. The row for the valet id spreads a
 * position and then sets its url, in that order, or the valid address would win.
 */
const cases: Case[] = [
  // ids in paths
  { what: 'customer id that is not a number', as: 'client', request: { url: '/api/customers/abc.json' }, mentions: /id/ },
  { what: 'customer id with a sign', as: 'client', request: { url: '/api/customers/-1.json' }, mentions: /id/ },
  { what: 'reservation id with decimals', as: 'client', request: { url: '/api/spot-reservations/1.5' }, mentions: /id/ },
  { what: 'reservation id in exponent form', as: 'client', request: { url: '/api/spot-reservations/1e3' }, mentions: /id/ },
  { what: 'lot id zero', as: 'client', request: { url: '/api/parking-lots/0' }, mentions: /pozitiv/ },
  { what: 'lot id too long to be exact', as: 'client', request: { url: '/api/parking-lots/12345678901234567890' } },
  { what: 'valet id that is text', as: 'valet', request: { ...position({ latitude: '1', longitude: '2' }), url: '/api/valets/me/geolocations.json' }, mentions: /id/ },
  { what: 'customer id of a device registration', as: 'client', request: { method: 'PUT', url: '/api/customers/x/onesignal.json', headers: JSON_TYPE, payload: '{"onesignalPlayerId":"p1"}' } },

  // missing fields
  { what: 'position without longitude', as: 'valet', request: position({ latitude: '44.43' }), mentions: /longitude/ },
  { what: 'position without latitude', as: 'valet', request: position({ longitude: '26.1' }), mentions: /latitude/ },
  { what: 'empty position object', as: 'valet', request: position({}) },
  { what: 'device without its push id', as: 'valet', request: { method: 'PUT', url: staffDevice, headers: JSON_TYPE, payload: '{}' }, mentions: /onesignalPlayerId/ },
  { what: 'sign-in without password', request: { method: 'POST', url: '/api/login_check', headers: FORM_TYPE, payload: form({ _username: 'client@valdoresa.ro' }) }, mentions: /_password/ },
  { what: 'sign-in without e-mail', request: { method: 'POST', url: '/api/login_check', headers: FORM_TYPE, payload: form({ _password: 'x' }) }, mentions: /_username/ },
  { what: 'sign-in with an empty password', request: { method: 'POST', url: '/api/login_check', headers: FORM_TYPE, payload: form({ _username: 'client@valdoresa.ro', _password: '' }) }, mentions: /_password/ },

  // wrong types and values
  { what: 'latitude as a JSON number', as: 'valet', request: position({ latitude: 44.43, longitude: '26.1' }), mentions: /latitude.*text/ },
  { what: 'longitude as null', as: 'valet', request: position({ latitude: '44.43', longitude: null }), mentions: /longitude/ },
  { what: 'latitude that is not a number', as: 'valet', request: position({ latitude: 'abc', longitude: '26.1' }), mentions: /latitude/ },
  { what: 'latitude written with a comma', as: 'valet', request: position({ latitude: '44,43', longitude: '26.1' }), mentions: /latitude/ },
  { what: 'latitude out of range', as: 'valet', request: position({ latitude: '90.5', longitude: '26.1' }), mentions: /latitude/ },
  { what: 'longitude out of range', as: 'valet', request: position({ latitude: '44.43', longitude: '-180.01' }), mentions: /longitude/ },
  { what: 'latitude that overflows', as: 'valet', request: position({ latitude: '1e400', longitude: '26.1' }), mentions: /latitude/ },
  { what: 'latitude "Infinity"', as: 'valet', request: position({ latitude: 'Infinity', longitude: '26.1' }), mentions: /latitude/ },
  { what: 'push id as a number', as: 'client', request: { method: 'PUT', url: customerDevice, headers: JSON_TYPE, payload: '{"onesignalPlayerId":12345}' }, mentions: /onesignalPlayerId/ },
  { what: 'push id with spaces', as: 'client', request: { method: 'PUT', url: customerDevice, headers: JSON_TYPE, payload: '{"onesignalPlayerId":"a b"}' }, mentions: /onesignalPlayerId/ },
  { what: 'body that is a list', as: 'valet', request: { method: 'POST', url: geo, headers: JSON_TYPE, payload: '[]' }, mentions: /obiect/ },

  // members the routes do not take
  { what: 'position with an unknown member', as: 'valet', request: position({ latitude: '44.43', longitude: '26.1', accuracy: '5' }), mentions: /accuracy/ },
  { what: 'device with an unknown member', as: 'client', request: { method: 'PUT', url: customerDevice, headers: JSON_TYPE, payload: '{"onesignalPlayerId":"p1","customer":2}' }, mentions: /customer/ },
  { what: 'sign-in with an unknown field', request: { method: 'POST', url: '/api/login_check', headers: FORM_TYPE, payload: form({ _username: 'client@valdoresa.ro', _password: 'client123', role: 'supervisor' }) }, mentions: /role/ },

  // malformed bodies
  { what: 'malformed JSON', as: 'valet', request: { method: 'POST', url: geo, headers: JSON_TYPE, payload: '{"latitude": "44.4",' }, mentions: /JSON/ },
  { what: 'empty JSON body', as: 'valet', request: { method: 'POST', url: geo, headers: JSON_TYPE, payload: '' } },
  { what: 'JSON body of another type', as: 'client', request: { method: 'PUT', url: customerDevice, headers: { 'content-type': 'application/xml' }, payload: '<a/>' } },
  { what: 'position sent as a form', as: 'valet', request: { method: 'POST', url: geo, headers: FORM_TYPE, payload: 'latitude=1&longitude=2' } },
  { what: 'sign-in sent as JSON', request: { method: 'POST', url: '/api/login_check', headers: JSON_TYPE, payload: JSON.stringify({ _username: 'client@valdoresa.ro', _password: 'client123' }) }, mentions: /formular/ },
  { what: 'sign-in with the e-mail field twice', request: { method: 'POST', url: '/api/login_check', headers: FORM_TYPE, payload: form({ _username: ['a@b.ro', 'c@d.ro'], _password: 'x' }) }, mentions: /_username/ },
  { what: 'sign-in form that is garbage', request: { method: 'POST', url: '/api/login_check', headers: FORM_TYPE, payload: '%%%&&&==' } },
  { what: 'sign-in with no body', request: { method: 'POST', url: '/api/login_check', headers: FORM_TYPE } },
];

describe('bad input answers 400 with a detail', () => {
  it.each(cases)('$what', async ({ as, request, mentions }) => {
    // The token is added last, beside the case's own content type. Cases without `as` spread an
    // empty object and stay anonymous.
    const headers = { ...request.headers, ...(as ? bearer(tokens[as]) : {}) };
    // `headers` replaces the request's own member and is not merged with it, which is why the line
    // above copies the originals.
    const reply = await app.inject({ ...request, headers });
    // Also holds for requests that fail while the body is being parsed, such as malformed JSON or
    // an unsupported content type.
    expect(reply.headers['content-type']).toMatch(/json/);
    const detail = expectProblem(reply, 400);
    if (mentions) expect(detail).toMatch(mentions);
  });

  // Depends on running after the table above and before the accepted positions below, since they
  // all share one database. A count above zero would mean that a refused position had been
  // written.
  it('leaves nothing behind', async () => {
    const stored = app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM geolocations').get() as { n: number };
    expect(stored.n).toBe(0);
  });
});

describe('good input is accepted as sent', () => {
  // Text goes in and numbers come out. The second row sits exactly on both limits, 90 and 180
  // degrees, so the range includes its ends. The third shows that exponent form is fine for a
  // coordinate, though not for an id.
  it.each([
    { latitude: '44.4378', longitude: '26.0969', expected: [44.4378, 26.0969] },
    { latitude: '-90', longitude: '180', expected: [-90, 180] },
    { latitude: '1e-7', longitude: '-0.5', expected: [1e-7, -0.5] },
  ])('position $latitude, $longitude', async ({ latitude, longitude, expected }) => {
    // The content type is repeated because this `headers` replaces the one inside `position`.
    const reply = await app.inject({ ...position({ latitude, longitude }), headers: { ...JSON_TYPE, ...bearer(tokens.valet) } });
    expect(reply.statusCode, reply.body).toBe(201);
    expect([reply.json().latitude, reply.json().longitude]).toEqual(expected);
  });
});

describe('unknown addresses', () => {
  // No token is sent, so an unknown address answers 404 and not 401. The customer path does exist
  // for reading, as the cases above use it; with POST it counts as unknown.
  it.each([
    { method: 'GET', url: '/api/nothing-here' },
    { method: 'POST', url: '/api/customers/1.json' },
    { method: 'DELETE', url: '/sandbox/nothing' },
  ] as InjectOptions[])('$method $url answers 404 with a detail', async (request) => {
    expectProblem(await app.inject(request), 404);
  });
});

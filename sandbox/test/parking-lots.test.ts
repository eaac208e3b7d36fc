/*
 * Checks the parking lot routes: the list with its radius, active and paging filters, the single
 * lot, and the sandbox route that generates lots. Tests that only read go through one shared
 * signed-in server, so totals such as 25 hold there. Tests that add lots make a server of their
 * own and close it in a finally block, which keeps the new rows out of the shared totals.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { parkingLotRecord, parkingLotSchema, type ParkingLotRow } from '../src/parking-lots/records.js';
import { lotSeeds } from '../src/seed.js';
import { bearer, expectProblem, login, makeServer, signedInServer } from './helpers.js';

/**
 * Keep this object whole: app and token are read from it at each request, not when the file loads.
 */
const server = signedInServer('client');

const list = (query: string) => server.app.inject({ url: `/api/parking-lots?${query}`, headers: bearer(server.token) });
/**
 * The %5B and %5D are encoded square brackets, so the server gets keys such as spatial[lat]. The
 * extra text goes in front as it is and must end with an ampersand.
 */
const around = (lat: number, lng: number, radius: number, extra = 'pagination=0&') =>
  list(`${extra}spatial%5Blat%5D=${lat}&spatial%5Blng%5D=${lng}&spatial%5Bradius%5D=${radius}&active=1`);
const codes = (reply: { json(): unknown }) => (reply.json() as { code: string }[]).map((l) => l.code);

describe('GET parking-lots', () => {
  it('the app query: the active lots within the radius, with every member the app reads', async () => {
    const reply = await around(44.4349199, 26.10115159, 30000);
    expect(reply.statusCode, reply.body).toBe(200);
    // A seed that does not mention active counts as active. The comparison includes the order, so
    // the reply must follow the order of the seeds.
    const active = lotSeeds.filter((l) => l.active !== false).map((l) => l.code);
    expect(codes(reply)).toEqual(active);
    // An exact match: a further member in the reply, such as the active flag, would fail here.
    expect(reply.json()[0]).toEqual({
      id: 1,
      code: 'P101',
      address: 'Calea Victoriei 48',
      latitude: 44.43804,
      longitude: 26.09662,
      totalSpots: 40,
      availableSpots: 12,
      price: 10,
    });
  });

  it('counts the radius in metres: only the lots that near Piata Unirii', async () => {
    // P105 is at Piata Unirii; P104 (355 m off) and P122 (369 m) come next, then P103 (497 m).
    expect(codes(await around(44.4269, 26.1025, 100))).toEqual(['P105']);
    expect(codes(await around(44.4269, 26.1025, 400)).sort()).toEqual(['P104', 'P105', 'P122']);
    // A point some 400 km to the west. Finding nothing is an empty list, not an error.
    expect(codes(await around(45.7539, 21.2254, 30000))).toEqual([]);
  });

  it('active picks active or inactive lots; pages of 30 unless pagination is 0', async () => {
    // P125 is the one inactive lot among 25. Without the active key both kinds are listed, hence
    // the 25 below.
    expect(codes(await list('pagination=0&active=0'))).toEqual(['P125']);
    expect(codes(await list('pagination=0'))).toHaveLength(25);
    // All 25 lots fit on the first page of 30, so the second page is empty.
    expect(codes(await list('pagination=1&page=2'))).toEqual([]);
    expect(codes(await list('pagination=1'))).toHaveLength(25);
  });

  // Each pattern must match the detail, so a query cannot pass by being refused for some other
  // reason. The bounds are probed closely: latitude 91 is one too many, and a radius of 0 is
  // already out.
  it.each([
    ['a radius without a position', 'spatial%5Bradius%5D=100', /impreuna/],
    ['a latitude out of range', 'spatial%5Blat%5D=91&spatial%5Blng%5D=26&spatial%5Bradius%5D=10', /-90 si 90/],
    ['a radius of 0', 'spatial%5Blat%5D=44&spatial%5Blng%5D=26&spatial%5Bradius%5D=0', /radius/],
    ['a radius that is not a number', 'spatial%5Blat%5D=44&spatial%5Blng%5D=26&spatial%5Bradius%5D=mult', /radius/],
    ['an unknown active value', 'active=2', /active/],
    ['a page without pagination', 'pagination=0&page=2', /page/],
    ['an unknown key', 'order=1', /order/],
  ])('%s is refused with 400', async (_what, query, mentions) => {
    expect(expectProblem(await list(query), 400)).toMatch(mentions);
  });

  it('needs a token', async () => {
    expect((await server.app.inject({ url: '/api/parking-lots?pagination=0' })).statusCode).toBe(401);
  });

  it("writes the text the reply's schema would: texts to escape, prices with bani, only the record's members", async () => {
    const app = await makeServer();
    try {
      // The address goes in as a bound value and mixes what a JSON writer can get wrong: quotes, a
      // newline, a tab, a letter outside ASCII and the line separator U+2028. The code ends in a
      // single backslash, which the template literal writes as two.
      app.sandbox.db
        .prepare(
          `INSERT INTO parking_lots (code, address, latitude, longitude, total_spots, available_spots, price_bani, active, ticket_series, created_at)
           VALUES ('Q"1\\', ?, 44.4349, 26.1011, 7, 0, 550, 1, 'VQ', '2026-01-01T00:00:00Z')`,
        )
        .run('Str. Ştefan cel Mare "Nr." 5\n\u2028\t</script>');
      const reply = await app.inject({ url: '/api/parking-lots?pagination=0&active=1', headers: bearer(await login(app, 'client')) });
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      // Sorted by id to match the order of the route, since the two bodies are compared as text.
      const rows = app.sandbox.db.prepare(`SELECT * FROM parking_lots WHERE active = 1 ORDER BY id`).all() as ParkingLotRow[];
      // A bare Fastify serves the same rows through the response schema, which gives the reference
      // text. Its serializer leaves out members the schema does not name.
      const bySchema = Fastify();
      bySchema.get('/', { schema: { response: { 200: { type: 'array', items: parkingLotSchema } } } }, async () => rows.map(parkingLotRecord));
      // Compares raw text, not parsed values, so escaping and the order of members count as well.
      expect(reply.body).toBe((await bySchema.inject({ url: '/' })).body);
      // The 550 bani stored above come out as a price of 5.5.
      expect(reply.json()).toContainEqual(expect.objectContaining({ code: 'Q"1\\', price: 5.5, availableSpots: 0 }));
    } finally {
      await app.close();
    }
  });
});

describe('GET parking-lots/{id}', () => {
  it('answers a lot, also an inactive one; 404 for an unknown id', async () => {
    // Lot 25 is the inactive P125, which the list leaves out when asked for active lots.
    const reply = await server.app.inject({ url: '/api/parking-lots/25', headers: bearer(server.token) });
    expect(reply.json()).toMatchObject({ id: 25, code: 'P125' });
    expectProblem(await server.app.inject({ url: '/api/parking-lots/999', headers: bearer(server.token) }), 404);
  });
});

describe('POST /sandbox/parking-lots/generate', () => {
  it('adds the lots; they are found around the centre', async () => {
    const fresh = await makeServer();
    try {
      const reply = await fresh.inject({ method: 'POST', url: '/sandbox/parking-lots/generate', payload: { count: 20000 } });
      // The total includes the 25 seeded lots.
      expect(reply.json()).toEqual({ added: 20000, total: 20025 });
      const t = await login(fresh, 'client');
      const found = await fresh.inject({
        url: '/api/parking-lots?pagination=0&spatial%5Blat%5D=44.4349&spatial%5Blng%5D=26.1011&spatial%5Bradius%5D=30000&active=1',
        headers: bearer(t),
      });
      const lots = found.json() as { latitude: number; longitude: number }[];
      // One less than the total because P125 is inactive. All 20,000 new lots must therefore be
      // active and within 30 km of the centre.
      expect(lots).toHaveLength(20024);
      // Positions as a city's records give them: six decimals at most.
      const decimals = (v: number) => (String(v).split('.')[1] ?? '').length;
      // Counts the characters after the point: 44.43804 gives 5 and a whole number gives 0.
      expect(Math.max(...lots.map((l) => Math.max(decimals(l.latitude), decimals(l.longitude))))).toBeLessThanOrEqual(6);
      expectProblem(await fresh.inject({ method: 'POST', url: '/sandbox/parking-lots/generate', payload: { count: 0 } }), 400);
      // A lat on its own is not enough to name a centre, so it is refused even with a valid count.
      expectProblem(await fresh.inject({ method: 'POST', url: '/sandbox/parking-lots/generate', payload: { count: 5, lat: 44 } }), 400);
    } finally {
      await fresh.close();
    }
  });
});

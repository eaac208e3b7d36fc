import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.js';
import { recordSchema } from '../records.js';

/** Where generated lots are spread by default: the city centre. */
const CENTRE = { lat: 44.4349, lng: 26.1011 };
const MAX_LOTS = 200_000;

interface GenerateBody {
  count: number;
  lat?: number;
  lng?: number;
  /** Metres around the centre. */
  radius?: number;
}

/** Test hooks: many lots at once, for measuring the map under load. */
/**
 * A lot's position as a city's records hold it: six decimals (about 10 cm), not the seventeen
 * digits of a random double, which no survey gives and which would swell every lot reply.
 */
export const atSurveyPrecision = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

export default async function parkingLotControl(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.post<{ Body: GenerateBody }>(
    '/parking-lots/generate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count'],
          additionalProperties: false,
          properties: {
            count: { type: 'integer', minimum: 1, maximum: MAX_LOTS },
            lat: { type: 'number', minimum: -85, maximum: 85 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            radius: { type: 'number', exclusiveMinimum: 0, maximum: 100_000 },
          },
        },
        response: { 200: recordSchema({ added: { type: 'integer' }, total: { type: 'integer' } }) },
      },
    },
    async (request) => {
      const { count, lat = CENTRE.lat, lng = CENTRE.lng, radius = 12_000 } = request.body;
      if ((request.body.lat === undefined) !== (request.body.lng === undefined)) {
        throw badRequest('Campurile "lat" si "lng" se trimit impreuna');
      }
      const first = (db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM parking_lots`).get() as { n: number }).n + 1;
      const insert = db.prepare(
        `INSERT INTO parking_lots
           (code, address, latitude, longitude, total_spots, available_spots, price_bani, active, area_id, ticket_series, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, NULL, ?, ?)`,
      );
      const now = clock.iso();
      const dLat = (radius / 6_371_000) * (180 / Math.PI);
      const dLng = dLat / Math.cos((lat * Math.PI) / 180);
      // One transaction: 50 000 rows take well under a second.
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          // Uniform over the disc around the centre.
          const r = Math.sqrt(Math.random());
          const a = Math.random() * 2 * Math.PI;
          const spots = 10 + Math.floor(Math.random() * 90);
          const n = first + i;
          insert.run(
            `G${n}`,
            `Strada Generata ${n}`,
            atSurveyPrecision(lat + r * Math.sin(a) * dLat),
            atSurveyPrecision(lng + r * Math.cos(a) * dLng),
            spots,
            Math.floor(Math.random() * (spots + 1)),
            500,
            `VG${n}`,
            now,
          );
        }
      })();
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM parking_lots`).get() as { n: number }).n;
      return { added: count, total };
    },
  );
}

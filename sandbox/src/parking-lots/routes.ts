import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.js';
import { decimalTextSchema, idParams, type IdParams } from '../schemas.js';
import { findLotsAround, findParkingLot, listParkingLots, parkingLotRecord, parkingLotSchema } from './records.js';

/** Lots of one page when `pagination` is 1. */
export const PAGE_SIZE = 30;
/** The widest search a caller may ask for, in metres. */
const MAX_RADIUS_M = 1_000_000;

interface ListQuery {
  pagination?: '0' | '1';
  page?: string;
  active?: '0' | '1';
  'spatial[lat]'?: string;
  'spatial[lng]'?: string;
  'spatial[radius]'?: string;
}

const listQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    pagination: { type: 'string', enum: ['0', '1'] },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    active: { type: 'string', enum: ['0', '1'] },
    'spatial[lat]': decimalTextSchema,
    'spatial[lng]': decimalTextSchema,
    'spatial[radius]': decimalTextSchema,
  },
} as const;

function spatialOf(query: ListQuery): { lat: number; lng: number; radius: number } | undefined {
  const lat = query['spatial[lat]'];
  const lng = query['spatial[lng]'];
  const radius = query['spatial[radius]'];
  if (lat === undefined && lng === undefined && radius === undefined) return undefined;
  if (lat === undefined || lng === undefined || radius === undefined) {
    throw badRequest('Campurile "spatial[lat]", "spatial[lng]" si "spatial[radius]" se trimit impreuna');
  }
  const at = { lat: Number(lat), lng: Number(lng), radius: Number(radius) };
  if (Math.abs(at.lat) > 90) throw badRequest('Campul "spatial[lat]" trebuie sa fie intre -90 si 90');
  if (Math.abs(at.lng) > 180) throw badRequest('Campul "spatial[lng]" trebuie sa fie intre -180 si 180');
  if (!(at.radius > 0) || at.radius > MAX_RADIUS_M) {
    throw badRequest(`Campul "spatial[radius]" (metri) trebuie sa fie mai mare ca 0 si cel mult ${MAX_RADIUS_M}`);
  }
  return at;
}

export default async function parkingLotRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  // Any signed-in person may list the lots: they are what the public map shows.
  // The schema names the reply; the list is written by JSON.stringify, which gives the same text
  // as the schema's serializer for these records and takes a quarter of its time for 50 000 lots.
  app.get<{ Querystring: ListQuery }>(
    '/parking-lots',
    { schema: { querystring: listQuerySchema, response: { 200: { type: 'array', items: parkingLotSchema } } } },
    async (request, reply) => {
      const query = request.query;
      const around = spatialOf(query);
      const activeOnly = query.active === undefined ? undefined : query.active === '1';
      const rows = around ? findLotsAround(db, around, activeOnly) : listParkingLots(db, activeOnly);
      const paged = query.pagination !== '0';
      if (!paged && query.page !== undefined) throw badRequest('Campul "page" se foloseste doar cu "pagination" = 1');
      const page = Number(query.page ?? '1');
      const shown = paged ? rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) : rows;
      reply.type('application/json; charset=utf-8');
      return JSON.stringify(shown.map(parkingLotRecord));
    },
  );

  // Inactive lots stay readable: a reservation made before may still point at one.
  app.get<{ Params: IdParams }>(
    '/parking-lots/:id',
    { schema: { params: idParams, response: { 200: parkingLotSchema } } },
    async (request) => {
      const id = Number(request.params.id);
      const lot = findParkingLot(db, id);
      if (!lot) throw notFound(`Parcarea ${id} nu exista`);
      return parkingLotRecord(lot);
    },
  );
}

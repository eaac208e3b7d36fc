/*
 * Answers a place search over the fixed gazetteer with a GeoJSON FeatureCollection. The typed
 * words are folded and scored against the name and city of each place; matches inside the optional
 * box are ranked by score, then nearness, then id, cut to the limit and turned into features.
 * Nothing is kept between requests. A property added to a feature must also be added to the
 * response schema, or the serializer leaves it out.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.js';
import { decimalTextSchema } from '../schemas.js';
import { places, type Place } from './gazetteer.js';

interface SearchQuery {
  q: string;
  lat?: string;
  lon?: string;
  limit?: string;
  bbox?: string;
  lang?: string;
}

/**
 * Used when no limit is sent; the query pattern admits 1 to 99, so a sent limit is never 0.
 */
const DEFAULT_LIMIT = 15;

/** Lower case without diacritics, so "piata" finds "Piața" and the reverse. */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * Folding comes first, since the split treats whatever is not a-z or 0-9 as a separator. The
 * filter drops the empty pieces that separators at either end leave. "Cluj-Napoca" gives cluj and
 * napoca; pure punctuation gives an empty list.
 */
const wordsOf = (text: string) => fold(text).split(/[^a-z0-9]+/).filter(Boolean);

/** Every typed word starts a word of the name, as autocompletion expects; 0 when they do not. */
function score(place: Place, typed: string[]): number {
  const words = wordsOf(`${place.name} ${place.city}`);
  let total = 0;
  for (const t of typed) {
    const hit = words.findIndex((w) => w.startsWith(t));
    if (hit < 0) return 0;
    // A whole word earns 2 and a mere prefix 1. "piata uni" scores 2 + 1 = 3 for both Piata Unirii
    // and Piata Universitatii, leaving nearness or id to settle their order.
    total += words[hit] === t ? 2 : 1;
  }
  return total;
}

function bboxOf(text: string | undefined): [number, number, number, number] | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',').map(Number);
  const [minLon, minLat, maxLon, maxLat] = parts;
  // Equal edges pass and make a box of no width or height. A box across the 180° meridian has
  // minLon above maxLon and is refused.
  if (
    parts.length !== 4 ||
    parts.some((n) => !Number.isFinite(n)) ||
    minLon! > maxLon! ||
    minLat! > maxLat! ||
    Math.abs(minLat!) > 90 ||
    Math.abs(maxLat!) > 90 ||
    Math.abs(minLon!) > 180 ||
    Math.abs(maxLon!) > 180
  ) {
    throw badRequest('Campul "bbox" trebuie sa fie minLon,minLat,maxLon,maxLat');
  }
  return [minLon!, minLat!, maxLon!, maxLat!];
}

/**
 * GeoJSON puts longitude first: Calea Victoriei becomes [26.0966, 44.4383].
 */
function feature(place: Place) {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [place.lng, place.lat] },
    properties: {
      osm_id: place.id,
      osm_type: place.osmType,
      osm_key: place.key,
      osm_value: place.value,
      type: place.key === 'highway' ? 'street' : 'other',
      name: place.name,
      city: place.city,
      country: 'Romania',
      countrycode: 'RO',
    },
  };
}

const featureSchema = {
  type: 'object',
  required: ['type', 'geometry', 'properties'],
  additionalProperties: false,
  properties: {
    type: { type: 'string' },
    geometry: {
      type: 'object',
      additionalProperties: false,
      properties: { type: { type: 'string' }, coordinates: { type: 'array', items: { type: 'number' } } },
    },
    properties: {
      type: 'object',
      additionalProperties: false,
      properties: {
        osm_id: { type: 'integer' },
        osm_type: { type: 'string' },
        osm_key: { type: 'string' },
        osm_value: { type: 'string' },
        type: { type: 'string' },
        name: { type: 'string' },
        city: { type: 'string' },
        country: { type: 'string' },
        countrycode: { type: 'string' },
      },
    },
  },
} as const;

/** The place search as Photon answers it (GET /api?q=&lat=&lon=&limit=&bbox=), over the gazetteer. */
export default async function placeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: SearchQuery }>(
    '/places/api',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          additionalProperties: false,
          properties: {
            q: { type: 'string', minLength: 1, maxLength: 200 },
            lat: decimalTextSchema,
            lon: decimalTextSchema,
            limit: { type: 'string', pattern: '^[1-9][0-9]?$' },
            bbox: { type: 'string', maxLength: 120 },
            lang: { type: 'string', maxLength: 10 },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['type', 'features'],
            additionalProperties: false,
            properties: { type: { type: 'string' }, features: { type: 'array', items: featureSchema } },
          },
        },
      },
    },
    async (request) => {
      const { q, lat, lon, limit, bbox } = request.query;
      if ((lat === undefined) !== (lon === undefined)) throw badRequest('Campurile "lat" si "lon" se trimit impreuna');
      const box = bboxOf(bbox);
      const typed = wordsOf(q);
      // Testing lat alone is enough, because the check above has refused a request with only one
      // of the two.
      const near = lat !== undefined ? { lat: Number(lat), lng: Number(lon) } : undefined;
      // The cut must follow the sort, or better matches late in the gazetteer would be lost.
      // Sorting works on the new array that map made, so the shared list keeps its order.
      const found = places
        .filter((p) => !box || (p.lng >= box[0] && p.lat >= box[1] && p.lng <= box[2] && p.lat <= box[3]))
        .map((p) => ({ p, s: typed.length ? score(p, typed) : 0 }))
        .filter(({ s }) => s > 0)
        .sort((a, b) => b.s - a.s || distance2(a.p, near) - distance2(b.p, near) || a.p.id - b.p.id)
        .slice(0, limit ? Number(limit) : DEFAULT_LIMIT)
        .map(({ p }) => feature(p));
      return { type: 'FeatureCollection', features: found };
    },
  );
}

/**
 * The squared distance orders places just as the real one would, so no root is taken. Without a
 * position each distance is 0 and the sort falls through to the id.
 */
function distance2(p: Place, near: { lat: number; lng: number } | undefined): number {
  return near ? (p.lat - near.lat) ** 2 + (p.lng - near.lng) ** 2 : 0;
}

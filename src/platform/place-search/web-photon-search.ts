/*
 * Turns typed text into place predictions through a Photon server and answers later position
 * look-ups from memory. A search sends one GET request, then reduces each returned feature to a
 * position and a description. Features lacking either are dropped, as are businesses, places of
 * another country and, under strict bounds, places outside the box. What is left goes into a map
 * that both public methods share, so a place can be geocoded only by the instance that offered it.
 */
import { LatLng } from '../../app/types';
import { Settings } from '../settings/settings';
import { GeocodeAnswer, insideBounds, PlacePrediction, PredictionQuery } from './place-search';

/** One place of a Photon reply (GeoJSON). */
interface PhotonFeature {
  geometry?: { type?: string; coordinates?: unknown };
  properties?: Record<string, unknown>;
}

const LIMIT = 10;
const TIMEOUT_MS = 10_000;
// Photon tags places with their OSM key; these are businesses, not addresses or places.
const BUSINESS_KEYS = new Set(['shop', 'office', 'craft']);
const BUSINESS_AMENITIES = new Set([
  'restaurant', 'cafe', 'bar', 'pub', 'fast_food', 'bank', 'pharmacy', 'fuel', 'atm', 'car_rental', 'ice_cream',
]);

const textOf = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/**
 * An amenity outside the list, such as a school, still counts as a place and is offered.
 */
function isBusiness(p: Record<string, unknown>): boolean {
  const key = textOf(p['osm_key']);
  if (key && BUSINESS_KEYS.has(key)) return true;
  return key === 'amenity' && BUSINESS_AMENITIES.has(textOf(p['osm_value']) ?? '');
}

function positionOf(f: PhotonFeature): LatLng | undefined {
  const c = f.geometry?.coordinates;
  if (f.geometry?.type !== 'Point' || !Array.isArray(c) || c.length < 2) return undefined;
  // GeoJSON puts longitude first: [26.1025, 44.4269] becomes lat 44.4269, lng 26.1025.
  const [lng, lat] = c as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

function describe(p: Record<string, unknown>): string | undefined {
  const name = textOf(p['name']);
  const street = textOf(p['street']);
  const number = textOf(p['housenumber']);
  const address = street ? [street, number].filter(Boolean).join(' ') : undefined;
  const first = name ?? address;
  if (!first) return undefined;
  // A part equal to the first one is left out, so a feature named "Bucuresti" in the city
  // "Bucuresti" reads just "Bucuresti". The county stands in only when there is no city.
  const rest = [name && address !== name ? address : undefined, textOf(p['city']) ?? textOf(p['county'])];
  return [first, ...rest.filter((part): part is string => !!part && part !== first)].join(', ');
}

/**
 * Photon's search API (GET <base>/api?q=&lat=&lon=&limit=&bbox=, GeoJSON features): it answers as the user types.
 * Photon has no look-up by id, so the position of each offered place is kept from its prediction.
 */
export class PhotonSearch {
  /**
   * Entries stay for the life of the instance, so a place from an earlier query can still be
   * geocoded after newer searches.
   */
  private readonly offered = new Map<string, LatLng>();

  constructor(private readonly settings: Settings) {}

  async predictions(query: PredictionQuery): Promise<PlacePrediction[]> {
    const b = query.bounds;
    const url = new URL('api', this.settings.placeSearchUrl.replace(/\/*$/, '/'));
    url.searchParams.set('q', query.input);
    url.searchParams.set('lat', String((b.south + b.north) / 2));
    url.searchParams.set('lon', String((b.west + b.east) / 2));
    url.searchParams.set('limit', String(LIMIT));
    if (query.strictBounds) url.searchParams.set('bbox', [b.west, b.south, b.east, b.north].join(','));
    const reply = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), headers: { Accept: 'application/json' } });
    // fetch resolves on HTTP error statuses too, so they are turned into the rejection that
    // callers of predictions expect.
    if (!reply.ok) throw new Error(`place search: HTTP ${reply.status}`);
    const body = (await reply.json()) as { features?: unknown };
    const features = Array.isArray(body.features) ? (body.features as PhotonFeature[]) : [];
    const out: PlacePrediction[] = [];
    for (const f of features) {
      const p = f.properties ?? {};
      const pos = positionOf(f);
      const description = describe(p);
      if (!pos || !description || isBusiness(p)) continue;
      const country = textOf(p['countrycode']);
      // A feature that names no country is kept; only a differing code rules it out, whatever its
      // case.
      if (country && country.toUpperCase() !== query.country.toUpperCase()) continue;
      if (query.strictBounds && !insideBounds(pos, b)) continue;
      // Type "W" with id 1 gives "W1"; with neither, the coordinates serve instead, as in
      // "X44.43,26.1".
      const placeId = `${textOf(p['osm_type']) ?? 'X'}${String(p['osm_id'] ?? `${pos.lat},${pos.lng}`)}`;
      if (out.some((o) => o.place_id === placeId)) continue;
      this.offered.set(placeId, pos);
      out.push({ description, place_id: placeId });
    }
    return out;
  }

  async geocode(placeId: string): Promise<GeocodeAnswer> {
    const location = this.offered.get(placeId);
    return location ? { status: 'OK', results: [{ location }] } : { status: 'ZERO_RESULTS', results: [] };
  }
}

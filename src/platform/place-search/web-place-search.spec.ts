/*
 * Runs the web place search against a stubbed global fetch, with the real Photon client behind it,
 * so URL building, filtering and the look-up by id are tested together. Each test gets its own
 * search from setup, which serves the given features as the reply, and the stub is removed after
 * each test.
 */
import { FakeSettings } from '../../testing/fakes';
import { PredictionQuery } from './place-search';
import { WebPlaceSearch } from './web-place-search';

const query: PredictionQuery = {
  input: 'piata u',
  types: 'geocode',
  country: 'RO',
  bounds: { south: 44.3, west: 25.9, north: 44.5, east: 26.3 },
  strictBounds: true,
};

/**
 * Takes longitude before latitude, as GeoJSON does. The props are spread last, so a test can
 * override the default city or country.
 */
const feature = (id: number, lng: number, lat: number, props: Record<string, unknown>) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [lng, lat] },
  properties: { osm_id: id, osm_type: 'W', countrycode: 'RO', city: 'Bucuresti', ...props },
});

function setup(features: unknown[]) {
  const settings = new FakeSettings();
  // A base with a path and no trailing slash: the request must keep "base" in front of "api".
  settings.placeSearchUrl = 'https://photon.test/base';
  // Builds a new Response for each call, since a body can be read only once.
  const fetch = vi.fn(async (_url: URL, _init?: RequestInit) => new Response(JSON.stringify({ type: 'FeatureCollection', features })));
  vi.stubGlobal('fetch', fetch);
  return { search: new WebPlaceSearch(settings), fetch };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebPlaceSearch (Photon)', () => {
  it('asks <base>/api with the text, the area centre, a limit and the area box', async () => {
    const { search, fetch } = setup([]);
    await search.predictions(query);
    const url = fetch.mock.calls[0][0];
    expect(`${url.origin}${url.pathname}`).toBe('https://photon.test/base/api');
    // The centre is (44.3 + 44.5) / 2 = 44.4 and (25.9 + 26.3) / 2 = 26.1. The order of the
    // parameters is compared as well.
    expect([...url.searchParams]).toEqual([
      ['q', 'piata u'],
      ['lat', '44.4'],
      ['lon', '26.1'],
      ['limit', '10'],
      ['bbox', '25.9,44.3,26.3,44.5'],
    ]);
  });

  it('offers places and addresses of the area and country only, and geocodes what it offered', async () => {
    // Feature 3 lies west of the box (23.59 < 25.9), 4 and 5 are businesses, 6 is in another
    // country, and the last has a longitude that is not a number.
    const { search } = setup([
      feature(1, 26.1025, 44.4269, { name: 'Piata Unirii', osm_key: 'place' }),
      feature(2, 26.1, 44.43, { street: 'Strada Lipscani', housenumber: '5', osm_key: 'building' }),
      feature(3, 23.59, 46.77, { name: 'Piata Unirii', city: 'Cluj-Napoca', osm_key: 'place' }),
      feature(4, 26.1, 44.43, { name: 'Cafe Unirii', osm_key: 'amenity', osm_value: 'cafe' }),
      feature(5, 26.1, 44.43, { name: 'Magazin', osm_key: 'shop' }),
      feature(6, 26.1, 44.43, { name: 'Unirii', countrycode: 'BG' }),
      { type: 'Feature', geometry: { type: 'Point', coordinates: ['x', 1] }, properties: { name: 'stricat' } },
    ]);
    expect(await search.predictions(query)).toEqual([
      { description: 'Piata Unirii, Bucuresti', place_id: 'W1' },
      { description: 'Strada Lipscani 5, Bucuresti', place_id: 'W2' },
    ]);
    expect(await search.geocode('W1')).toEqual({ status: 'OK', results: [{ location: { lat: 44.4269, lng: 26.1025 } }] });
    // W3 was in the reply but was filtered out before its position was stored.
    expect(await search.geocode('W3')).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('a failed reply rejects', async () => {
    const { search, fetch } = setup([]);
    fetch.mockResolvedValueOnce(new Response('down', { status: 503 }));
    await expect(search.predictions(query)).rejects.toThrow('503');
  });
});

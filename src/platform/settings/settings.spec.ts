/*
 * Runs fetchSettings against a stubbed global fetch and localStorage, to pin down when the kept
 * copy may stand in for config.json. A valid answer is parsed and stored, a rejected fetch falls
 * back to the stored copy, and an HTTP error is thrown even when a copy exists. Storage is emptied
 * after each test, since a leftover copy would change the offline results.
 */
import { KEPT_SETTINGS_KEY, SettingsValues, fetchSettings } from './settings';

const config: SettingsValues = {
  apiBaseUrl: 'https://server.example/api/',
  oneSignalAppId: 'app',
  oneSignalSenderId: 'sender',
  mapTilesUrl: 'https://tiles.example/{z}/{x}/{y}.png',
  trafficTilesUrl: '',
  mapAccessKey: '',
  directionsUrl: 'https://maps.example/dir',
  siteUrl: 'https://site.example',
  placeSearchUrl: 'https://photon.example',
};

const answer = (status: number, body: unknown) => async () => new Response(JSON.stringify(body), { status });
/**
 * Rejects as fetch does when no reply arrives; an HTTP error status would resolve instead.
 */
const offline = async () => {
  throw new TypeError('Failed to fetch');
};

describe('fetchSettings', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('reads config.json and keeps it for a start without a connection', async () => {
    vi.stubGlobal('fetch', answer(200, config));
    expect(await fetchSettings('config.json', localStorage)).toEqual(config);
    vi.stubGlobal('fetch', offline);
    expect(await fetchSettings('config.json', localStorage)).toEqual(config);
  });

  it('uses the kept copy only when the server cannot be reached, never over its answer', async () => {
    vi.stubGlobal('fetch', answer(200, config));
    await fetchSettings('config.json', localStorage);
    vi.stubGlobal('fetch', answer(200, { ...config, apiBaseUrl: 'https://moved.example/api/' }));
    expect((await fetchSettings('config.json', localStorage)).apiBaseUrl).toBe('https://moved.example/api/');
    // A copy is in storage by now, but a 404 still resolves the fetch, so the fallback is not
    // reached.
    vi.stubGlobal('fetch', answer(404, {}));
    await expect(fetchSettings('config.json', localStorage)).rejects.toThrow('HTTP 404');
  });

  // readKept turns a parse or validation failure into undefined, so the caller sees the fetch
  // error and not one about the copy.
  it.each([
    ['nothing kept', undefined],
    ['a kept copy that is not valid settings', JSON.stringify({ apiBaseUrl: 'ftp://x' })],
    ['a kept copy that is not JSON', '{'],
  ])('offline with %s: the start fails as before', async (_case, kept) => {
    if (kept !== undefined) localStorage.setItem(KEPT_SETTINGS_KEY, kept);
    vi.stubGlobal('fetch', offline);
    await expect(fetchSettings('config.json', localStorage)).rejects.toThrow('Failed to fetch');
  });
});

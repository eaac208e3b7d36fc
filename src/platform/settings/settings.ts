import { isWebAddress } from '../outside-browser/outside-browser';

/** Runtime settings read from config.json beside index.html before the app starts. */
export interface SettingsValues {
  /** Server API base address, ending in "/api/". */
  apiBaseUrl: string;
  oneSignalAppId: string;
  oneSignalSenderId: string;
  mapTilesUrl: string;
  trafficTilesUrl: string;
  mapAccessKey: string;
  /** Directions address of the outside map service (takes saddr/daddr). */
  directionsUrl: string;
  /** The operator's web site, without a trailing slash. */
  siteUrl: string;
  /** Base address of the place-search service (Photon's API: <base>/api?q=...). */
  placeSearchUrl: string;
}

export abstract class Settings implements SettingsValues {
  abstract readonly apiBaseUrl: string;
  abstract readonly oneSignalAppId: string;
  abstract readonly oneSignalSenderId: string;
  abstract readonly mapTilesUrl: string;
  abstract readonly trafficTilesUrl: string;
  abstract readonly mapAccessKey: string;
  abstract readonly directionsUrl: string;
  abstract readonly siteUrl: string;
  abstract readonly placeSearchUrl: string;
}

const isWebUrl = (value: unknown): value is string => typeof value === 'string' && isWebAddress(value);

/** Checks a parsed config.json; throws with the first wrong key so a bad deployment fails loudly. */
export function parseSettings(raw: unknown): SettingsValues {
  if (!raw || typeof raw !== 'object') throw new Error('config.json: not an object');
  const r = raw as Record<string, unknown>;
  const text = (key: keyof SettingsValues): string => {
    const v = r[key] ?? '';
    if (typeof v !== 'string') throw new Error(`config.json: ${key} must be a text`);
    return v;
  };
  const apiBaseUrl = text('apiBaseUrl');
  if (!isWebUrl(apiBaseUrl) || !apiBaseUrl.endsWith('/api/')) {
    throw new Error('config.json: apiBaseUrl must be an http(s) address ending in "/api/"');
  }
  for (const key of ['directionsUrl', 'siteUrl', 'placeSearchUrl'] as const) {
    if (!isWebUrl(r[key])) throw new Error(`config.json: ${key} must be an http(s) address`);
  }
  return {
    apiBaseUrl,
    oneSignalAppId: text('oneSignalAppId'),
    oneSignalSenderId: text('oneSignalSenderId'),
    mapTilesUrl: text('mapTilesUrl'),
    trafficTilesUrl: text('trafficTilesUrl'),
    mapAccessKey: text('mapAccessKey'),
    directionsUrl: text('directionsUrl'),
    siteUrl: text('siteUrl').replace(/\/+$/, ''),
    placeSearchUrl: text('placeSearchUrl'),
  };
}

export async function fetchSettings(url = 'config.json'): Promise<SettingsValues> {
  // The page preloads it; the server has it revalidated each time, so a changed file is seen.
  const reply = await fetch(url, { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`config.json: HTTP ${reply.status}`);
  return parseSettings(await reply.json());
}

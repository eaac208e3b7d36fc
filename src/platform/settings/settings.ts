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

/** Where the last settings read are kept, for a start without a connection. */
export const KEPT_SETTINGS_KEY = 'parking-valdoresa:settings';

/**
 * Reads config.json. Without a connection (the browser build started offline) the settings of
 * the last start are used, so the app opens and tells that the connection is lost; config.json
 * itself is never kept by the service worker, so an edited file is seen at the next start online.
 */
export async function fetchSettings(url = 'config.json', kept: Storage | undefined = globalThis.localStorage): Promise<SettingsValues> {
  let reply: Response;
  try {
    // The page preloads it; the server has it revalidated each time, so a changed file is seen.
    reply = await fetch(url, { cache: 'no-cache' });
  } catch (unreachable) {
    const last = readKept(kept);
    if (last) return last;
    throw unreachable;
  }
  if (!reply.ok) throw new Error(`config.json: HTTP ${reply.status}`);
  const settings = parseSettings(await reply.json());
  try {
    kept?.setItem(KEPT_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // A full or blocked storage only costs the offline start.
  }
  return settings;
}

function readKept(kept: Storage | undefined): SettingsValues | undefined {
  try {
    const text = kept?.getItem(KEPT_SETTINGS_KEY);
    return text ? parseSettings(JSON.parse(text)) : undefined;
  } catch {
    return undefined;
  }
}

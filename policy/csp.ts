/*
 * The app's content security policy, built from the values of its config.json, so the
 * map tiles and the servers it talks to are allowed and nothing else is. The sandbox sends
 * it as a header; the web build writes it into index.html for the phone, which has no
 * server in front of it.
 */

/** Settings whose addresses the app fetches from (API, place search). */
const CONNECT_KEYS = ['apiBaseUrl', 'placesUrl', 'placeSearchUrl', 'geocoderUrl'];
/** Settings whose addresses are shown as pictures (map layers). */
const IMAGE_KEYS = ['mapTilesUrl', 'trafficTilesUrl'];

/**
 * The source expression for an address or tile template: scheme, host and port. A tile
 * template's subdomain placeholder ("{s}.tile.example") becomes a wildcard label.
 */
export function sourceOf(address: string): string | null {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase().replace(/^\{[a-z]+\}\./, '*.');
  if (!/^(\*\.)?(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host)) return null;
  return `${scheme}://${host}`;
}

function sourcesOf(config: Record<string, unknown>, keys: string[], self: string | null): string[] {
  const found = new Set<string>();
  for (const key of keys) {
    const value = config[key];
    if (typeof value !== 'string' || value === '') continue;
    const source = sourceOf(value);
    if (source !== null && source !== self) found.add(source);
  }
  return [...found];
}

export interface PolicyOptions {
  /** The page's own origin: addresses on it are already 'self'. */
  self?: string | null;
  /** More origins the app itself is served from (Capacitor's own scheme on iOS). */
  appOrigins?: string[];
  /** A policy in a meta element: frame-ancestors is ignored there and only warns. */
  meta?: boolean;
}

export function appPolicy(config: Record<string, unknown>, options: PolicyOptions = {}): string {
  const self = options.self?.toLowerCase() ?? null;
  const app = ["'self'", ...(options.appOrigins ?? [])];
  const directives: [string, string[]][] = [
    ['default-src', app],
    ['script-src', app],
    // The lot worker is the app's own script file; no blob: or data: workers.
    ['worker-src', app],
    // Ionic's components set their styles at run time.
    ['style-src', [...app, "'unsafe-inline'"]],
    // data: and blob: for icons and the camera's preview.
    ['img-src', [...app, 'data:', 'blob:', ...sourcesOf(config, IMAGE_KEYS, self)]],
    // blob: for the photo uploads, which read the picture back from its blob: address.
    ['connect-src', [...app, 'blob:', ...sourcesOf(config, CONNECT_KEYS, self)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  if (!options.meta) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

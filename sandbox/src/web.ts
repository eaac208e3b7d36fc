import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appPolicy } from '../../policy/csp.js';
import { sendProblem } from './errors.js';
import { escapeHtml, html, page } from './html.js';
import { recordSchema } from './records.js';
import type { Settings } from './settings.js';

const HOST_NAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const HOST_IPV6 = /^\[[0-9a-f:.]{2,45}\]$/i;

/** A Host header we are willing to echo into addresses: host or [ipv6], optional port. */
export function isSafeHost(host: string): boolean {
  if (host.length === 0 || host.length > 260) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host);
  if (!match) return false;
  const name = match[1]!;
  if (match[2] !== undefined && Number(match[2]) > 65535) return false;
  return HOST_NAME.test(name) || HOST_IPV6.test(name);
}

function fallbackOrigin(app: FastifyInstance, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const unspecified = ['0.0.0.0', '::', ''].includes(settings.host);
  const host = unspecified ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}`;
}

/** The origin the caller reached us on, or the configured one when its Host header is not trustworthy. */
export function requestOrigin(request: FastifyRequest, settings: Settings): string {
  const host = request.headers.host;
  if (host !== undefined && isSafeHost(host)) return `${request.protocol}://${host.toLowerCase()}`;
  return fallbackOrigin(request.server, settings);
}

export function clientConfig(origin: string, settings: Settings) {
  return {
    apiBaseUrl: `${origin}/api/`,
    oneSignalAppId: settings.oneSignalAppId,
    oneSignalSenderId: settings.oneSignalSenderId,
    mapTilesUrl: settings.mapTilesUrl || `${origin}/sandbox/tiles/base/{z}/{x}/{y}.png`,
    trafficTilesUrl: settings.trafficTilesUrl || `${origin}/sandbox/tiles/traffic/{z}/{x}/{y}.png`,
    mapAccessKey: settings.mapAccessKey,
    directionsUrl: settings.directionsUrl,
    siteUrl: settings.siteUrl || `${origin}/sandbox/site`,
    placeSearchUrl: settings.placeSearchUrl || `${origin}/sandbox/places`,
  };
}

const configSchema = recordSchema({
  apiBaseUrl: { type: 'string' },
  oneSignalAppId: { type: 'string' },
  oneSignalSenderId: { type: 'string' },
  mapTilesUrl: { type: 'string' },
  trafficTilesUrl: { type: 'string' },
  mapAccessKey: { type: 'string' },
  directionsUrl: { type: 'string' },
  siteUrl: { type: 'string' },
  placeSearchUrl: { type: 'string' },
});

// A fully transparent 1x1 PNG: the sandbox has no traffic data, the layer just stays empty.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=',
  'base64',
);

const helpPage = page(
  'Ajutor - Parking Valdoresa',
  html`<h1>Ajutor</h1>
<p>Parking Valdoresa va ajuta sa gasiti un loc de parcare in oras si sa il platiti din telefon.</p>
<h2>Cum platesc parcarea?</h2>
<ol>
<li>Alegeti parcarea pe harta sau din lista.</li>
<li>Apasati "Plata", alegeti masina si numarul de ore.</li>
<li>Platiti cu cardul sau prin SMS. Timpul ramas apare in aplicatie.</li>
</ol>
<h2>Pot prelungi parcarea?</h2>
<p>Da. Cat timp parcarea este activa, alegeti numarul de ore in plus si platiti din nou.</p>
<h2>Contact</h2>
<p>Pentru orice problema folositi formularul "Feedback" din aplicatie.</p>`,
);

const termsPage = page(
  'Termeni si conditii - Parking Valdoresa',
  html`<h1>Termeni si conditii</h1>
<p>Acestea sunt conditiile de folosire a serviciului Parking Valdoresa (varianta de test).</p>
<h2>1. Serviciul</h2>
<p>Serviciul permite rezervarea si plata locurilor de parcare administrate de operator, pe ora.</p>
<h2>2. Plata</h2>
<p>Pretul unei ore este cel afisat pentru fiecare parcare. Suma platita nu se restituie pentru timpul nefolosit.</p>
<h2>3. Datele personale</h2>
<p>Folosim adresa de e-mail, numele si numerele de inmatriculare doar pentru a furniza serviciul.</p>
<h2>4. Amenzi</h2>
<p>Parcarea fara plata sau peste timpul platit poate fi sanctionata conform regulamentului local.</p>`,
);

// A plain light 1x1 PNG, drawn over each 256 px tile: a map background that needs no network.
const BASE_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN49+EFAAWWAscznoyKAAAAAElFTkSuQmCC',
  'base64',
);

const NOT_BUILT =
  'Aplicatia web nu este construita inca. Rulati "npm run build", apoi reincarcati pagina.\n' +
  'The web build is missing: run "npm run build", then reload.\n';

// Hashed file names change with their content, so a copy never goes stale
// (upper-case hashes from esbuild, base64url ones from the chunk merger).
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Pictures and icons keep their names across builds: kept an hour, then asked again.
const UNHASHED = 'public, max-age=3600';
const REVALIDATE = 'no-cache';

// The service worker's script and its list of files tell a new version: always asked again.
const WORKER_FILES = new Set(['ngsw.json', 'ngsw-worker.js', 'app-worker.js', 'safety-worker.js', 'manifest.webmanifest']);

/** Cache-Control for a file of the build, by its name (a compressed copy counts as its original). */
export function cachePolicy(file: string): string {
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  if (name === 'index.html' || name === 'config.json' || WORKER_FILES.has(name)) return REVALIDATE;
  return HASHED_FILE.test(name) ? IMMUTABLE : UNHASHED;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts, brotli first. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

const etagOf = (body: string | Buffer) => `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;

/** Whether the client's copy (If-None-Match) is still the current one. */
function isFresh(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
}

const CSP_META = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>/i;

interface AppPage {
  etag: string;
  bodies: Record<Encoding, Buffer>;
}

/**
 * index.html as the sandbox serves it: its policy (header and meta alike) made from the
 * config.json this sandbox hands out, compressed once per build and policy.
 */
class AppPages {
  private readonly made = new Map<string, AppPage>();

  constructor(private readonly indexFile: string) {}

  get(policyInMeta: string): AppPage | null {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(this.indexFile);
    } catch {
      return null;
    }
    const key = `${stat.mtimeMs}:${stat.size}:${policyInMeta}`;
    let made = this.made.get(key);
    if (!made) {
      const source = fs.readFileSync(this.indexFile, 'utf8');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policyInMeta)}" />`;
      const text = CSP_META.test(source) ? source.replace(CSP_META, meta) : source;
      const identity = Buffer.from(text);
      made = {
        etag: etagOf(identity),
        bodies: {
          identity,
          br: zlib.brotliCompressSync(identity, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
          gzip: zlib.gzipSync(identity, { level: 9 }),
        },
      };
      // A rebuild or another policy replaces what was made before.
      if (this.made.size >= 8) this.made.clear();
      this.made.set(key, made);
    }
    return made;
  }
}

function isAppPath(urlPath: string): boolean {
  return !/^\/(api|sandbox)(\/|$)/.test(urlPath);
}

/** Paths the single-page app routes itself: no file extension in the last segment. */
function looksLikeAppRoute(urlPath: string): boolean {
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}

const tileParams = {
  type: 'object',
  properties: {
    z: { type: 'string', pattern: '^[0-9]{1,2}$' },
    x: { type: 'string', pattern: '^[0-9]{1,9}$' },
    y: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

export async function webRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  const wwwDir = path.resolve(settings.wwwDir);
  const pages = new AppPages(path.join(wwwDir, 'index.html'));

  await app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    serveDotFiles: false,
    // index.html goes out through sendApp, with this sandbox's policy.
    index: false,
    allowedPath: (pathName) => path.basename(pathName) !== 'index.html',
    // The build leaves a .br and a .gz beside each file worth compressing.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cachePolicy(file));
      // The same address answers br, gzip or plain by the request's Accept-Encoding.
      const vary = reply.getHeader('vary');
      if (!String(vary ?? '').toLowerCase().includes('accept-encoding')) {
        reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
      }
    },
  });

  const sendApp = (request: FastifyRequest, reply: FastifyReply) => {
    const origin = requestOrigin(request, settings);
    const config = clientConfig(origin, settings);
    const made = pages.get(appPolicy(config, { self: origin, meta: true }));
    if (!made) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    const encoding = pickEncoding(request.headers['accept-encoding']);
    // Each encoding is its own representation, with its own tag.
    const etag = encoding === 'identity' ? made.etag : made.etag.replace(/"$/, `-${encoding}"`);
    reply
      .header('content-security-policy', appPolicy(config, { self: origin }))
      .header('cache-control', REVALIDATE)
      .header('etag', etag)
      .header('vary', 'accept-encoding');
    if (isFresh(request, etag)) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('text/html; charset=utf-8').send(made.bodies[encoding]);
  };

  app.get('/', sendApp);
  app.get('/index.html', sendApp);

  // The worker checks each file it keeps against the hash in ngsw.json; index.html goes out with
  // this sandbox's own policy in it, so its hash is made from the copy this origin is sent.
  app.get('/ngsw.json', async (request, reply) => {
    let manifest: { index?: string; hashTable?: Record<string, string> };
    try {
      manifest = JSON.parse(fs.readFileSync(path.join(wwwDir, 'ngsw.json'), 'utf8')) as typeof manifest;
    } catch {
      return sendProblem(reply, 404, 'Nu exista ngsw.json: aplicatia web nu are service worker');
    }
    const origin = requestOrigin(request, settings);
    const made = pages.get(appPolicy(clientConfig(origin, settings), { self: origin, meta: true }));
    if (made && manifest.index && manifest.hashTable?.[manifest.index] !== undefined) {
      manifest.hashTable[manifest.index] = createHash('sha1').update(made.bodies.identity).digest('hex');
    }
    return reply.header('cache-control', REVALIDATE).type('application/json; charset=utf-8').send(JSON.stringify(manifest));
  });

  app.get('/config.json', { schema: { response: { 200: configSchema } } }, async (request, reply) => {
    const body = JSON.stringify(clientConfig(requestOrigin(request, settings), settings));
    const etag = etagOf(body);
    reply.header('cache-control', REVALIDATE).header('etag', etag);
    if (isFresh(request, etag)) return (reply as FastifyReply).code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/sandbox/site', async (_request, reply) => reply.redirect('/sandbox/site/help'));
  app.get('/sandbox/site/help', async (_request, reply) => reply.type('text/html; charset=utf-8').send(helpPage));
  app.get('/sandbox/site/terms-and-conditions', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(termsPage),
  );

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/sandbox/tiles/traffic/:z/:x/:y.png',
    { schema: { params: tileParams } },
    async (_request, reply) => reply.type('image/png').header('cache-control', 'max-age=86400').send(BLANK_TILE),
  );

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/sandbox/tiles/base/:z/:x/:y.png',
    { schema: { params: tileParams } },
    async (_request, reply) => reply.type('image/png').header('cache-control', 'max-age=86400').send(BASE_TILE),
  );

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (readable && isAppPath(urlPath) && (urlPath === '/' || looksLikeAppRoute(urlPath))) return sendApp(request, reply);
    return sendProblem(reply, 404, `Nu exista ${request.method} ${urlPath}`);
  });
}

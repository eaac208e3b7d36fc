import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendProblem } from './errors.js';
import { html, page } from './html.js';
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
  const indexFile = path.join(wwwDir, 'index.html');

  await app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    // A missing web build is a normal state here (see NOT_BUILT).
    suppressWarning: true,
    serveDotFiles: false,
  });

  app.get('/config.json', { schema: { response: { 200: configSchema } } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return clientConfig(requestOrigin(request, settings), settings);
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
    if (readable && isAppPath(urlPath) && (urlPath === '/' || looksLikeAppRoute(urlPath))) {
      if (fs.existsSync(indexFile)) return reply.sendFile('index.html');
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return sendProblem(reply, 404, `Nu exista ${request.method} ${urlPath}`);
  });
}

import path from 'node:path';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { compressApiReplies } from './api-compression.js';
import { authenticate } from './auth.js';
import { chaos } from './chaos/index.js';
import { Clock } from './clock.js';
import { capConnections, drainUnreadBodies, httpTimeouts } from './connections.js';
import { consoleIndex } from './console-index/index.js';
import { cashing } from './cashing/index.js';
import { control } from './control/index.js';
import { sameOriginOnly } from './control/same-origin.js';
import { customerReservations } from './customer-reservations/index.js';
import { customerVehicles } from './customer-vehicles/index.js';
import { customers } from './customers/index.js';
import { feedback } from './feedback/index.js';
import { openDb, type Db } from './db.js';
import { PhotoStore, PhotoUploads } from './photos.js';
import { installErrorHandler } from './errors.js';
import { fines } from './fines/index.js';
import { login } from './login/index.js';
import { LoginThrottle } from './login/throttle.js';
import { RequestLimits } from './limits.js';
import { isCorsOrigin } from './origins.js';
import { outbox } from './outbox/index.js';
import { parkingLots } from './parking-lots/index.js';
import { payPage } from './pay-page/index.js';
import { paymentTransactions } from './payment-transactions/index.js';
import { pricing } from './pricing/index.js';
import { passwordRecovery } from './password-recovery/index.js';
import { plateReadings } from './plate-readings/index.js';
import { printers } from './printers/index.js';
import { paymentProfiles } from './payment-profiles/index.js';
import { profile } from './profile/index.js';
import { places } from './places/index.js';
import { push as pushResource } from './push/index.js';
import { PushHub } from './push/hub.js';
import { registration } from './registration/index.js';
import { RequestLog } from './request-log.js';
import type { Resource } from './resource.js';
import { securityHeaders } from './security-headers.js';
import { isEmpty, seed } from './seed.js';
import { spotReservations } from './spot-reservations/index.js';
import { staffReservations } from './staff-reservations/index.js';
import { staffVehicles } from './staff-vehicles/index.js';
import { supervisors } from './supervisors/index.js';
import { subscriptions } from './subscriptions/index.js';
import { checkSettings, defaultSettings, type Settings } from './settings.js';
import { valets } from './valets/index.js';
import { requestOrigin, webRoutes } from './web.js';

/** What every route of the sandbox shares. */
export interface SandboxContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  push: PushHub;
  requests: RequestLog;
  loginThrottle: LoginThrottle;
  /** Registrations, recovery mails, feedback and prints per client address. */
  limits: RequestLimits;
  /** The uploaded photos' files, and each staff member's uploads. */
  photos: PhotoStore;
  uploads: PhotoUploads;
  /** False when the database already held data, so the demo passwords may be older settings. */
  seededAtStart: boolean;
  /** Back to the demo data and the real time. */
  reset(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}

/** Every resource of the sandbox; a new one adds its line here. */
const ownResources: readonly Resource[] = [
  // First, so its hooks reach every API route.
  chaos,
  login,
  customers,
  spotReservations,
  parkingLots,
  places,
  valets,
  fines,
  staffVehicles,
  subscriptions,
  pushResource,
  printers,
  customerVehicles,
  paymentProfiles,
  customerReservations,
  registration,
  passwordRecovery,
  profile,
  outbox,
  feedback,
  staffReservations,
  cashing,
  supervisors,
  plateReadings,
  pricing,
  paymentTransactions,
  payPage,
  control,
];

// The index lists the consoles of all the others, so it comes last and is handed them.
const resources: readonly Resource[] = [...ownResources, consoleIndex(ownResources)];

/** Settings groups a caller may give in part; the rest of each comes from the defaults. */
type Grouped = 'passwords' | 'loginThrottle' | 'requestLimits' | 'pushStreams' | 'connections' | 'uploads';

export interface BuildOptions {
  settings?: Partial<Omit<Settings, Grouped>> & { [K in Grouped]?: Partial<Settings[K]> };
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

export function resolveSettings(overrides: BuildOptions['settings'] = {}): Settings {
  const d = defaultSettings;
  return checkSettings({
    ...d,
    ...overrides,
    passwords: { ...d.passwords, ...overrides.passwords },
    loginThrottle: { ...d.loginThrottle, ...overrides.loginThrottle },
    requestLimits: { ...d.requestLimits, ...overrides.requestLimits },
    pushStreams: { ...d.pushStreams, ...overrides.pushStreams },
    connections: { ...d.connections, ...overrides.connections },
    uploads: { ...d.uploads, ...overrides.uploads },
  });
}

/** Headers the app sends (besides Accept); Idempotency-Key only with the requests that make money or a reservation. */
const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Accept', 'X-QAVO-Language', 'X-QAVO-Ver', 'Idempotency-Key'];

/** Addresses a page of another origin may use, when that origin is allowed: the API, the devices (push stream, printers) and the place search. */
function crossOriginPath(url: string): boolean {
  return (
    url.startsWith('/api/') ||
    url.startsWith('/sandbox/push/stream') ||
    url.startsWith('/sandbox/printers') ||
    url.startsWith('/sandbox/places/api')
  );
}

/** The sign-in and the other routes open without a token take small forms only. */
const OPEN_BODY_LIMIT = 16 * 1024;

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options.settings);
  const clock = options.clock ?? new Clock();
  const db = openDb(settings.dbPath);
  let seededAtStart = false;
  try {
    if (isEmpty(db)) {
      await seed(db, clock, settings.passwords, { bulkReservations: settings.bulkReservations });
      seededAtStart = true;
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const push = new PushHub(settings.pushHeartbeatMs, settings.pushStreams);
  const requests = new RequestLog();
  const loginThrottle = new LoginThrottle(db, settings.loginThrottle);
  const limits = new RequestLimits(settings.requestLimits);
  const photos = new PhotoStore(settings.photoDir || (settings.dbPath === ':memory:' ? '' : path.join(path.dirname(settings.dbPath), 'photos')));
  const uploads = new PhotoUploads(db, clock, settings.uploads);
  const context: SandboxContext = {
    settings,
    db,
    clock,
    push,
    requests,
    loginThrottle,
    limits,
    photos,
    uploads,
    seededAtStart,
    async reset() {
      clock.reset();
      await seed(db, clock, settings.passwords, { bulkReservations: settings.bulkReservations });
      photos.clear();
      requests.clear();
      loginThrottle.clear();
      limits.clear();
    },
  };

  const app = Fastify({
    logger: options.logger ?? false,
    // Input must match as sent: a number where text is expected is an error, not converted,
    // and a member a schema does not allow is refused rather than silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // JSON bodies are small; the photo uploads read their multipart bodies with limits of their own.
    bodyLimit: settings.bodyLimit,
    // A request must arrive within its time, its body too; Node checks it only when told at creation.
    requestTimeout: settings.connections.requestTimeoutMs,
    http: httpTimeouts(settings.connections),
  });
  capConnections(app.server, settings.connections);
  app.decorate('sandbox', context);
  app.decorateRequest('principal', null);
  // Open push streams would keep the server from closing: end them before it waits for requests.
  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => {
    db.close();
    photos.close();
  });

  installErrorHandler(app);
  drainUnreadBodies(app);
  app.addHook('onRequest', securityHeaders);
  compressApiReplies(app);

  await app.register(fastifyCors, {
    hook: 'onRequest',
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed =
        crossOriginPath(request.url ?? '') && origin !== undefined && isCorsOrigin(origin, request as FastifyRequest, settings);
      callback(null, {
        origin: allowed,
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ALLOWED_HEADERS,
        maxAge: 600,
      });
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '';
    if (urlPath.startsWith('/api/')) {
      requests.add({ method: request.method, path: urlPath, status: reply.statusCode, time: clock.iso() });
    }
  });

  await webRoutes(app, settings);

  await app.register(
    async (api) => {
      await api.register(async (open) => {
        open.addHook('onRoute', (route) => {
          route.bodyLimit ??= Math.min(OPEN_BODY_LIMIT, settings.bodyLimit);
        });
        for (const { openApi } of resources) if (openApi) await open.register(openApi);
      });
      // Everything else under /api/ needs a bearer token.
      await api.register(async (secured) => {
        secured.addHook('onRequest', async (request) => {
          request.principal = authenticate(db, clock, request);
        });
        for (const { api: routes } of resources) if (routes) await secured.register(routes);
      });
    },
    { prefix: '/api' },
  );

  await app.register(
    async (sandbox) => {
      for (const { sandbox: routes } of resources) if (routes) await sandbox.register(routes);
      if (!settings.controlApi) return;
      await sandbox.register(async (controlApi) => {
        controlApi.addHook('onRequest', sameOriginOnly);
        for (const { control: routes } of resources) if (routes) await controlApi.register(routes);
      });
    },
    { prefix: '/sandbox' },
  );

  return app;
}

export { requestOrigin };

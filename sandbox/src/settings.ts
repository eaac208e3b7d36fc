import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectionSettings } from './connections.js';
import type { RequestLimitSettings } from './limits.js';
import type { ThrottleLimits } from './login/throttle.js';
import type { UploadSettings } from './photos.js';
import type { StreamCaps } from './push/hub.js';

/** Folder of the repository (the parent of sandbox/). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface DemoPasswords {
  customer: string;
  newCustomer: string;
  valet: string;
  supervisor: string;
}

export interface Settings {
  host: string;
  port: number;
  /** A file path, or ":memory:". */
  dbPath: string;
  /** Folder of the uploaded photos; empty: "photos" beside the database file, or a folder of its own for ":memory:". */
  photoDir: string;
  /** Photo uploads per staff member and window. */
  uploads: UploadSettings;
  /** The web build served at "/". */
  wwwDir: string;
  /** Address used in config.json when the request's Host cannot be trusted; derived from host and port when empty. */
  publicUrl: string;
  /** Mounts the control API under /sandbox/. */
  controlApi: boolean;
  tokenTtlMs: number;
  /** How long the reply to a request with an Idempotency-Key is kept for its repeats. */
  idempotencyKeyTtlMs: number;
  /** Period of the comment line that keeps a push stream open through proxies. */
  pushHeartbeatMs: number;
  passwords: DemoPasswords;
  oneSignalAppId: string;
  oneSignalSenderId: string;
  /** Empty: the sandbox's own plain tiles, which need no network. */
  mapTilesUrl: string;
  /** Empty: the sandbox serves its own (blank) traffic layer. */
  trafficTilesUrl: string;
  mapAccessKey: string;
  directionsUrl: string;
  /** Empty: the sandbox's own /sandbox/site on the request's origin. */
  siteUrl: string;
  /** Photon-style place search; empty: the sandbox's own gazetteer at /sandbox/places. */
  placeSearchUrl: string;
  logLevel: string;
  /** Other origins that may call the API from a browser (the app's own origin always may). */
  corsOrigins: string[];
  /** Other origins whose pages may use the control API (its own origin always may). */
  controlOrigins: string[];
  /** Wrong sign-ins before a back-off, per account and per client address (see login/throttle.ts). */
  loginThrottle: ThrottleLimits;
  /** Largest request body of the JSON routes, in bytes; the photo uploads have their own. */
  bodyLimit: number;
  /** Connections open at once per client address and in all, and how long a request may take to arrive. */
  connections: ConnectionSettings;
  /** Open forms that send mail or store text, per client address (recovery also per account address), within one window. */
  requestLimits: RequestLimitSettings;
  /** Push streams open at once, per signed-in person and in all. */
  pushStreams: StreamCaps;
  /** Reservations a staff list page holds. */
  staffPageSize: number;
  /** Extra running reservations of today seeded in P101, for measuring the staff list; 0 for none. */
  bulkReservations: number;
}

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 8100,
  dbPath: path.join(repoRoot, 'sandbox', 'data', 'sandbox.db'),
  photoDir: '',
  uploads: { photosPerStaff: 20, bytesPerStaff: 64 * 1024 * 1024, windowMs: 10 * 60 * 1000 },
  wwwDir: path.join(repoRoot, 'www'),
  publicUrl: '',
  controlApi: true,
  tokenTtlMs: 12 * 60 * 60 * 1000,
  idempotencyKeyTtlMs: 24 * 60 * 60 * 1000,
  pushHeartbeatMs: 25_000,
  passwords: {
    customer: 'client123',
    newCustomer: 'nou123',
    valet: 'valet123',
    supervisor: 'supervisor123',
  },
  oneSignalAppId: '5b0c3f8e-7d21-4c9a-9e1f-2a6b8d4c0e17',
  oneSignalSenderId: '4821937065',
  mapTilesUrl: '',
  trafficTilesUrl: '',
  mapAccessKey: 'sandbox-map-key',
  directionsUrl: 'https://maps.google.com/maps',
  siteUrl: '',
  placeSearchUrl: '',
  logLevel: 'warn',
  corsOrigins: [],
  controlOrigins: [],
  loginThrottle: { perAccount: 10, perAddress: 50, windowMs: 15 * 60 * 1000, memoryMs: 24 * 60 * 60 * 1000 },
  bodyLimit: 64 * 1024,
  connections: { perAddress: 128, total: 1024, requestTimeoutMs: 120_000 },
  requestLimits: {
    registrationsPerAddress: 10,
    recoveriesPerAddress: 10,
    recoveriesPerEmail: 5,
    feedbackPerAddress: 30,
    feedbackPerAccount: 30,
    printBytesPerAddress: 1024 * 1024,
    windowMs: 60 * 60 * 1000,
  },
  pushStreams: { perPerson: 5, total: 500 },
  staffPageSize: 50,
  bulkReservations: 0,
};

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class SettingsError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be on or off, got "${raw}"`);
}

function filePath(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return raw === ':memory:' ? raw : path.resolve(raw);
}

function origins(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw.split(',').map((o) => o.trim()).filter((o) => o !== '').map((o) => o.replace(/\/+$/, '').toLowerCase());
}

/** scheme://host[:port] and nothing else, as a browser sends it in Origin. */
export function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.origin !== 'null' ? url.origin === text : /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+$/i.test(text);
  } catch {
    return false;
  }
}

/** Checks the values that other parts rely on; throws SettingsError naming the bad one. */
export function checkSettings(settings: Settings): Settings {
  if (!UUID_FORM.test(settings.oneSignalAppId)) {
    throw new SettingsError('SANDBOX_ONESIGNAL_APP_ID must be a UUID (36 characters)');
  }
  if (settings.oneSignalSenderId.length !== 10) {
    throw new SettingsError('SANDBOX_ONESIGNAL_SENDER_ID must be 10 characters long');
  }
  if (settings.publicUrl !== '' && !/^https?:\/\/[^/]+$/.test(settings.publicUrl)) {
    throw new SettingsError('SANDBOX_PUBLIC_URL must be an origin such as http://127.0.0.1:8100 (no path)');
  }
  for (const [name, list] of [['SANDBOX_CORS_ORIGINS', settings.corsOrigins], ['SANDBOX_CONTROL_ORIGINS', settings.controlOrigins]] as const) {
    const bad = list.find((o) => !isOrigin(o));
    if (bad !== undefined) throw new SettingsError(`${name}: "${bad}" is not an origin such as http://localhost:4200`);
  }
  for (const [role, password] of Object.entries(settings.passwords)) {
    if (password.length === 0) throw new SettingsError(`the ${role} demo password must not be empty`);
  }
  return settings;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings;
  return checkSettings({
    host: text(env, 'SANDBOX_HOST', d.host),
    port: integer(env, 'SANDBOX_PORT', d.port, 0, 65535),
    dbPath: filePath(env, 'SANDBOX_DB', d.dbPath),
    photoDir: filePath(env, 'SANDBOX_PHOTO_DIR', d.photoDir),
    uploads: {
      photosPerStaff: integer(env, 'SANDBOX_PHOTOS_PER_STAFF', d.uploads.photosPerStaff, 1, 100_000),
      bytesPerStaff: integer(env, 'SANDBOX_PHOTO_MB_PER_STAFF', d.uploads.bytesPerStaff / (1024 * 1024), 1, 100_000) * 1024 * 1024,
      windowMs: integer(env, 'SANDBOX_PHOTO_WINDOW_MS', d.uploads.windowMs, 1000, 24 * 60 * 60 * 1000),
    },
    wwwDir: filePath(env, 'SANDBOX_WWW', d.wwwDir),
    publicUrl: text(env, 'SANDBOX_PUBLIC_URL', d.publicUrl).replace(/\/+$/, ''),
    controlApi: flag(env, 'SANDBOX_CONTROL_API', d.controlApi),
    tokenTtlMs: integer(env, 'SANDBOX_TOKEN_TTL_MS', d.tokenTtlMs, 1000, 365 * 24 * 60 * 60 * 1000),
    idempotencyKeyTtlMs: integer(env, 'SANDBOX_IDEMPOTENCY_KEY_TTL_MS', d.idempotencyKeyTtlMs, 1000, 30 * 24 * 60 * 60 * 1000),
    pushHeartbeatMs: integer(env, 'SANDBOX_PUSH_HEARTBEAT_MS', d.pushHeartbeatMs, 1000, 10 * 60 * 1000),
    passwords: {
      customer: text(env, 'SANDBOX_CUSTOMER_PASSWORD', d.passwords.customer),
      newCustomer: text(env, 'SANDBOX_NEW_CUSTOMER_PASSWORD', d.passwords.newCustomer),
      valet: text(env, 'SANDBOX_VALET_PASSWORD', d.passwords.valet),
      supervisor: text(env, 'SANDBOX_SUPERVISOR_PASSWORD', d.passwords.supervisor),
    },
    oneSignalAppId: text(env, 'SANDBOX_ONESIGNAL_APP_ID', d.oneSignalAppId),
    oneSignalSenderId: text(env, 'SANDBOX_ONESIGNAL_SENDER_ID', d.oneSignalSenderId),
    mapTilesUrl: text(env, 'SANDBOX_MAP_TILES_URL', d.mapTilesUrl),
    trafficTilesUrl: text(env, 'SANDBOX_TRAFFIC_TILES_URL', d.trafficTilesUrl),
    mapAccessKey: text(env, 'SANDBOX_MAP_ACCESS_KEY', d.mapAccessKey),
    directionsUrl: text(env, 'SANDBOX_DIRECTIONS_URL', d.directionsUrl),
    siteUrl: text(env, 'SANDBOX_SITE_URL', d.siteUrl).replace(/\/+$/, ''),
    placeSearchUrl: text(env, 'SANDBOX_PLACE_SEARCH_URL', d.placeSearchUrl).replace(/\/+$/, ''),
    logLevel: text(env, 'SANDBOX_LOG_LEVEL', d.logLevel),
    corsOrigins: origins(env, 'SANDBOX_CORS_ORIGINS', d.corsOrigins),
    controlOrigins: origins(env, 'SANDBOX_CONTROL_ORIGINS', d.controlOrigins),
    loginThrottle: {
      perAccount: integer(env, 'SANDBOX_LOGIN_FAILURES_PER_ACCOUNT', d.loginThrottle.perAccount, 1, 1_000_000),
      perAddress: integer(env, 'SANDBOX_LOGIN_FAILURES_PER_ADDRESS', d.loginThrottle.perAddress, 1, 1_000_000),
      windowMs: integer(env, 'SANDBOX_LOGIN_WINDOW_MS', d.loginThrottle.windowMs, 1000, 24 * 60 * 60 * 1000),
      memoryMs: integer(env, 'SANDBOX_LOGIN_MEMORY_MS', d.loginThrottle.memoryMs, 1000, 30 * 24 * 60 * 60 * 1000),
    },
    bodyLimit: integer(env, 'SANDBOX_BODY_LIMIT', d.bodyLimit, 1024, 16 * 1024 * 1024),
    connections: {
      perAddress: integer(env, 'SANDBOX_CONNECTIONS_PER_ADDRESS', d.connections.perAddress, 1, 100_000),
      total: integer(env, 'SANDBOX_CONNECTIONS_TOTAL', d.connections.total, 1, 1_000_000),
      requestTimeoutMs: integer(env, 'SANDBOX_REQUEST_TIMEOUT_MS', d.connections.requestTimeoutMs, 100, 60 * 60 * 1000),
    },
    requestLimits: {
      registrationsPerAddress: integer(env, 'SANDBOX_REGISTRATIONS_PER_ADDRESS', d.requestLimits.registrationsPerAddress, 1, 1_000_000),
      recoveriesPerAddress: integer(env, 'SANDBOX_RECOVERIES_PER_ADDRESS', d.requestLimits.recoveriesPerAddress, 1, 1_000_000),
      recoveriesPerEmail: integer(env, 'SANDBOX_RECOVERIES_PER_EMAIL', d.requestLimits.recoveriesPerEmail, 1, 1_000_000),
      feedbackPerAddress: integer(env, 'SANDBOX_FEEDBACK_PER_ADDRESS', d.requestLimits.feedbackPerAddress, 1, 1_000_000),
      feedbackPerAccount: integer(env, 'SANDBOX_FEEDBACK_PER_ACCOUNT', d.requestLimits.feedbackPerAccount, 1, 1_000_000),
      printBytesPerAddress: integer(env, 'SANDBOX_PRINT_BYTES_PER_ADDRESS', d.requestLimits.printBytesPerAddress, 1024, 1024 * 1024 * 1024),
      windowMs: integer(env, 'SANDBOX_LIMIT_WINDOW_MS', d.requestLimits.windowMs, 1000, 24 * 60 * 60 * 1000),
    },
    pushStreams: {
      perPerson: integer(env, 'SANDBOX_PUSH_STREAMS_PER_PERSON', d.pushStreams.perPerson, 1, 1000),
      total: integer(env, 'SANDBOX_PUSH_STREAMS_TOTAL', d.pushStreams.total, 1, 100_000),
    },
    staffPageSize: integer(env, 'SANDBOX_STAFF_PAGE_SIZE', d.staffPageSize, 1, 1000),
    bulkReservations: integer(env, 'SANDBOX_BULK_RESERVATIONS', d.bulkReservations, 0, 100_000),
  });
}

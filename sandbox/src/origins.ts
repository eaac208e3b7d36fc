import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';
import { isSafeHost } from './web.js';

/** The origin a request reached us on (scheme, host, port), when its Host header is well formed. */
export function reachedOrigin(request: FastifyRequest): string | null {
  const host = request.headers.host;
  if (host === undefined || !isSafeHost(host)) return null;
  try {
    return new URL(`${request.protocol}://${host}`).origin;
  } catch {
    return null;
  }
}

function hostName(host: string): string {
  const bracketed = /^\[([^\]]+)\]/.exec(host);
  if (bracketed) return bracketed[1]!.toLowerCase();
  return host.replace(/:\d+$/, '').toLowerCase();
}

function nameOf(origin: string): string | null {
  try {
    return new URL(origin).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return null;
  }
}

/**
 * A Host a browser can only send when it was pointed at this machine on purpose: an address,
 * "localhost", or a name from the settings. Any other name may be a DNS rebinding of a page of
 * another site onto us.
 */
export function isTrustedHost(host: string | undefined, settings: Settings): boolean {
  if (host === undefined || !isSafeHost(host)) return false;
  const name = hostName(host);
  if (net.isIP(name) !== 0 || name === 'localhost') return true;
  const named = [settings.host, ...[settings.publicUrl, ...settings.controlOrigins].map(nameOf)];
  return named.some((n) => n !== null && n !== '' && n.toLowerCase() === name);
}

/** The whole Origin (scheme, host, port) is ours: the one this request reached, the public address, or one named in the settings. */
function isOwnOrigin(origin: string, request: FastifyRequest, settings: Settings, others: readonly string[]): boolean {
  const lowered = origin.toLowerCase();
  if (lowered === reachedOrigin(request)) return true;
  if (settings.publicUrl !== '' && lowered === settings.publicUrl.toLowerCase()) return true;
  return others.includes(lowered);
}

/** Whether a browser page of `origin` may read the API's replies (CORS). */
export function isCorsOrigin(origin: string, request: FastifyRequest, settings: Settings): boolean {
  return isOwnOrigin(origin, request, settings, settings.corsOrigins);
}

/** Whether a request may use the control API: a trusted Host and, from a browser, one of our origins. */
export function isControlCaller(request: FastifyRequest, settings: Settings): boolean {
  if (!isTrustedHost(request.headers.host, settings)) return false;
  const origin = request.headers.origin;
  // Node and curl send no Origin; browsers send it on every request but a same-origin GET.
  if (origin === undefined) return true;
  return isOwnOrigin(origin, request, settings, settings.controlOrigins);
}

/**
 * Whether a request may drive the sandbox's devices (the virtual printers): a caller the control API takes,
 * or a page of an origin that may call the API (the app served elsewhere, a phone's web view).
 */
export function isDeviceCaller(request: FastifyRequest, settings: Settings): boolean {
  if (isControlCaller(request, settings)) return true;
  const origin = request.headers.origin;
  return isTrustedHost(request.headers.host, settings) && origin !== undefined && isCorsOrigin(origin, request, settings);
}

import type { FastifyRequest } from 'fastify';
import { forbidden } from '../errors.js';

/**
 * Tests call the control API from Node (no Origin) or from the sandbox's own pages. A page of another
 * site must not be able to reset or steer the sandbox through the visitor's browser.
 */
export async function sameOriginOnly(request: FastifyRequest): Promise<void> {
  const origin = request.headers.origin;
  if (origin === undefined) return;
  let originHost: string | null = null;
  try {
    originHost = new URL(origin).host;
  } catch {
    // An Origin that is not an address is refused below.
  }
  if (originHost === null || originHost !== (request.headers.host ?? '').toLowerCase()) {
    throw forbidden('Comenzile sandbox-ului se trimit doar de pe adresa lui');
  }
}

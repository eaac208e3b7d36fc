import type { FastifyRequest } from 'fastify';
import { forbidden } from '../errors.js';
import { isControlCaller } from '../origins.js';

/**
 * Tests call the control API from Node (no Origin) or from the sandbox's own pages. A page of another
 * site must not be able to reset or steer the sandbox through the visitor's browser, neither from its
 * own origin nor by rebinding its host name onto ours.
 */
export async function sameOriginOnly(request: FastifyRequest): Promise<void> {
  if (!isControlCaller(request, request.server.sandbox.settings)) {
    throw forbidden('Comenzile sandbox-ului se trimit doar de pe adresa lui');
  }
}

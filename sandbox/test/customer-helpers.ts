import type { FastifyInstance, InjectOptions } from 'fastify';
import { bearer } from './helpers.js';

/** A JSON body with its content type. */
export const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

/** Sends the request with the person's bearer token. */
export const injectAs = (app: FastifyInstance, token: string, request: InjectOptions) =>
  app.inject({ ...request, headers: { ...request.headers, ...bearer(token) } });

/*
 * Exposes the supervisor routes as a resource's `api` part.
 */
import type { Resource } from '../resource.js';
import supervisorRoutes from './routes.js';

export const supervisors: Resource = { api: supervisorRoutes };

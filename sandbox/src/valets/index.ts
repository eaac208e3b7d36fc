/*
 * Bundles the valet routes, `api` and `control`, into one resource.
 */
import type { Resource } from '../resource.js';
import valetControlRoutes from './control.js';
import valetRoutes from './routes.js';

export const valets: Resource = { api: valetRoutes, control: valetControlRoutes };

/*
 * Mounts the device stream always, the notice hook only with the control API.
 */
import type { Resource } from '../resource.js';
import pushControlRoutes from './control.js';
import pushStreamRoute from './routes.js';

export const push: Resource = { sandbox: pushStreamRoute, control: pushControlRoutes };

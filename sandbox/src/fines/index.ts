/*
 * Joins the fines API routes, the control routes and the console link into one Resource.
 */
import type { Resource } from '../resource.js';
import fineControlRoutes from './control.js';
import fineRoutes from './routes.js';

export const fines: Resource = {
  api: fineRoutes,
  control: fineControlRoutes,
  consoles: [{ href: '/sandbox/fines/console', title: 'Amenzi inregistrate (cu fotografii)' }],
};

/*
 * Joins the recovery routes and the form behind the mailed link.
 */
import type { Resource } from '../resource.js';
import resetPasswordRoutes from './reset.js';
import passwordRecoveryRoutes from './routes.js';

export const passwordRecovery: Resource = { openApi: passwordRecoveryRoutes, sandbox: resetPasswordRoutes };

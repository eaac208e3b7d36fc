import type { Resource } from '../resource.js';
import confirmEmailRoutes from './confirm.js';
import registrationRoutes from './routes.js';

// Registering needs no token; the mailed link works whether or not the control API is on.
export const registration: Resource = { openApi: registrationRoutes, sandbox: confirmEmailRoutes };

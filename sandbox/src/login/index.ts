import type { Resource } from '../resource.js';
import loginControlRoutes from './control.js';
import loginRoutes from './routes.js';

// Sign-in and sign-out check the token themselves: the sign-in has none yet.
export const login: Resource = { openApi: loginRoutes, control: loginControlRoutes };

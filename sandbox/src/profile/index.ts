import type { Resource } from '../resource.js';
import profileRoutes from './routes.js';
import undoChangeRoutes from './undo.js';

// The undo link of the mail works whether or not the control API is on.
export const profile: Resource = { api: profileRoutes, sandbox: undoChangeRoutes };

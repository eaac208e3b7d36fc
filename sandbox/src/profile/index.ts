/*
 * Mounts the profile route under /api/, behind the bearer token.
 */
import type { Resource } from '../resource.js';
import profileRoutes from './routes.js';

export const profile: Resource = { api: profileRoutes };

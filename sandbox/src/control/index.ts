/*
 * Registers the sandbox-wide test commands on the control side.
 */
import type { Resource } from '../resource.js';
import controlRoutes from './routes.js';

export const control: Resource = { control: controlRoutes };

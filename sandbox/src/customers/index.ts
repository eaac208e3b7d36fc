/*
 * Exposes the customer routes as a `Resource` without a control part.
 */
import type { Resource } from '../resource.js';
import customerRoutes from './routes.js';

export const customers: Resource = { api: customerRoutes };

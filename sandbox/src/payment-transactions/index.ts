/*
 * Joins the payment API and the control hooks into one resource.
 */
import type { Resource } from '../resource.js';
import paymentControlRoutes from './control.js';
import paymentTransactionRoutes from './routes.js';

export const paymentTransactions: Resource = { api: paymentTransactionRoutes, control: paymentControlRoutes };

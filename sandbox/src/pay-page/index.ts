/*
 * Registers the payment pages, the console of waiting payments and its menu entry.
 */
import type { Resource } from '../resource.js';
import payPageRoutes, { pendingPaymentsRoutes } from './routes.js';

export const payPage: Resource = {
  sandbox: payPageRoutes,
  control: pendingPaymentsRoutes,
  consoles: [{ href: '/sandbox/pay', title: 'Plati in asteptare (pagina procesatorului de plati)' }],
};

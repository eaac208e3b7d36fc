/*
 * Offers the outbox as control routes plus one console link.
 */
import type { Resource } from '../resource.js';
import outboxControlRoutes from './control.js';

export const outbox: Resource = {
  control: outboxControlRoutes,
  consoles: [{ href: '/sandbox/outbox', title: 'Posta trimisa (e-mailuri)' }],
};

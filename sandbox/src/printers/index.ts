/*
 * Joins the printers' device routes and the paper page into one sandbox plugin, and offers the
 * test route separately as control, with a console link to the page.
 */
import type { FastifyInstance } from 'fastify';
import type { Resource } from '../resource.js';
import printerControlRoutes from './control.js';
import printerPage from './page.js';
import printerDeviceRoutes from './routes.js';

async function printerSandbox(app: FastifyInstance): Promise<void> {
  await app.register(printerDeviceRoutes);
  await app.register(printerPage);
}

export const printers: Resource = {
  sandbox: printerSandbox,
  control: printerControlRoutes,
  consoles: [{ href: '/sandbox/printer', title: 'Imprimanta Datecs virtuala (bonuri tiparite)' }],
};

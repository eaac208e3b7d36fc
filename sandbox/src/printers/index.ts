import type { FastifyInstance } from 'fastify';
import type { Resource } from '../resource.js';
import printerControlRoutes from './control.js';
import printerPage from './page.js';
import printerDeviceRoutes from './routes.js';

async function printerControl(app: FastifyInstance): Promise<void> {
  await app.register(printerControlRoutes);
  // Its console, like the others: with the control API, for its callers only.
  await app.register(printerPage);
}

export const printers: Resource = {
  sandbox: printerDeviceRoutes,
  control: printerControl,
  consoles: [{ href: '/sandbox/printer', title: 'Imprimanta Datecs virtuala (bonuri tiparite)' }],
};

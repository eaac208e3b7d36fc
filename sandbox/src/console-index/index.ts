import type { FastifyInstance } from 'fastify';
import { html, page } from '../html.js';
import type { Resource } from '../resource.js';

/** The /sandbox/ index: a link to every console the resources declare. */
async function consoleIndexRoutes(app: FastifyInstance): Promise<void> {
  // Imported late: the list is built from the server's resource list, which holds this resource too.
  const { consoles } = await import('../server.js');
  const body = html`<h1>Sandbox Parking Valdoresa</h1>
<p>Paginile de test ale sandbox-ului:</p>
<ul>
${consoles.map((c) => html`<li><a href="${c.href}">${c.title}</a></li>`)}
</ul>`;
  const text = page('Sandbox Parking Valdoresa', body);
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(text));
}

export const consoleIndex: Resource = {
  control: consoleIndexRoutes,
  consoles: [
    { href: '/sandbox/site/help', title: 'Site-ul operatorului: ajutor' },
    { href: '/sandbox/site/terms-and-conditions', title: 'Site-ul operatorului: termeni si conditii' },
  ],
};

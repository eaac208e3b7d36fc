/*
 * Builds the index page of the sandbox from the consoles that the resources declare, with the
 * operator's site pages at the end. A resource with no consoles adds nothing.
 */
import type { FastifyInstance } from 'fastify';
import { html, page } from '../html.js';
import type { Console, Resource } from '../resource.js';

const siteConsoles: readonly Console[] = [
  { href: '/sandbox/site/help', title: 'Site-ul operatorului: ajutor' },
  { href: '/sandbox/site/terms-and-conditions', title: 'Site-ul operatorului: termeni si conditii' },
];

/** The /sandbox/ index: a link to every console the given resources declare, then the operator's site. */
export function consoleIndex(resources: readonly Resource[]): Resource {
  const consoles = [...resources.flatMap((r) => r.consoles ?? []), ...siteConsoles];
  const body = html`<h1>Sandbox Parking Valdoresa</h1>
<p>Paginile de test ale sandbox-ului:</p>
<ul>
${consoles.map((c) => html`<li><a href="${c.href}">${c.title}</a></li>`)}
</ul>`;
  // Rendered once, when consoleIndex is called, and the same text is sent for each request, so a
  // console declared later would not appear.
  const text = page('Sandbox Parking Valdoresa', body);
  return {
    control: async (app: FastifyInstance) => {
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(text));
    },
  };
}

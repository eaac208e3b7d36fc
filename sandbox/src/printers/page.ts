/*
 * Shows the stored printed texts as strips of paper on an HTML page. The table is read on each
 * request, so reloading brings in new prints.
 */
import type { FastifyInstance } from 'fastify';
import { html, page, trusted } from '../html.js';
import { printedTexts, virtualPrinters, type PrintedText } from './records.js';

const paperStyle = trusted(`<style>
.paper{font-family:monospace;background:#fffef6;border:1px solid #ccc;box-shadow:0 1px 4px #0002;width:34ch;padding:.5rem 1ch;margin:0 0 1.5rem}
.line{display:block;white-space:pre;min-height:1.2em}
</style>`);

/**
 * Only one final line feed is dropped: a text ending in two keeps a blank last line, which the
 * style's min-height makes visible.
 */
function paper(printed: PrintedText) {
  // The last line feed ends the last line; it does not start another.
  const lines = printed.text.replace(/\n$/, '').split('\n');
  return html`<h2>${printed.printerName ?? printed.printerAddress} · ${printed.createdAt}</h2>
<div class="paper" data-printed-id="${printed.id}">${lines.map((line) => html`<span class="line">${line}</span>`)}</div>
`;
}

/** The virtual printer's paper: every printed text, newest first, line by line. */
export default async function printerPage(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  app.get('/printer', async (_request, reply) => {
    // The query gives oldest first in a fresh array, so reversing it in place affects nobody else.
    const printed = printedTexts(db).reverse();
    const body = html`${paperStyle}<h1>Imprimanta virtuala</h1>
<p>Imprimante: ${virtualPrinters.map((p, i) => html`${i > 0 ? ', ' : ''}${p.name} ${p.id} (${p.address})`)}</p>
${printed.length === 0 ? html`<p>Nu s-a tiparit nimic.</p>` : printed.map(paper)}`;
    return reply.type('text/html; charset=utf-8').send(page('Imprimanta virtuala', body));
  });
}

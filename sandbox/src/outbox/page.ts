/*
 * Renders the outbox as one HTML page: `outboxPage` turns each record into a card, or shows a
 * short notice when there are none. Nothing is sorted here, so the order is the one the caller
 * passes in.
 */
import { html, page } from '../html.js';
import type { MailRecord } from './records.js';

function mailCard(mail: MailRecord) {
  // The `pre` element keeps the line breaks of the plain-text body. The list of links is left out
  // when there are none.
  return html`<article class="mail">
<h2>${mail.subject}</h2>
<p class="meta">Catre <strong>${mail.to}</strong> &middot; ${mail.createdAt}</p>
<pre>${mail.text}</pre>
${mail.links.length > 0 ? html`<ul>${mail.links.map((link) => html`<li><a href="${link}">${link}</a></li>`)}</ul>` : ''}
</article>`;
}

/** Every mail the sandbox sent, newest first, with its links ready to open. */
export function outboxPage(mails: MailRecord[]): string {
  return page(
    'Posta trimisa - sandbox',
    html`<h1>Posta trimisa</h1>
<style>.mail{border:1px solid #ccc;border-radius:6px;padding:0 1rem;margin:1rem 0}.meta{color:#555}pre{white-space:pre-wrap;overflow-wrap:anywhere;font-family:inherit}a{word-break:break-all}</style>
${mails.length === 0 ? html`<p>Niciun mesaj trimis inca.</p>` : mails.map(mailCard)}`,
  );
}

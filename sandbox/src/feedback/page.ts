/*
 * Turns feedback records into one HTML page. Each record becomes a card, and the cards, or one
 * line when there are none, go into the shared page frame in the order the caller gave them.
 */
import type { Role } from '../auth.js';
import { html, page } from '../html.js';
import type { FeedbackMessageRecord } from './records.js';

const roleTitles: Record<Role, string> = { customer: 'Client', valet: 'Valet', supervisor: 'Supervizor' };

function messageCard(m: FeedbackMessageRecord) {
  // Subject and message are text typed by a sender; the html tag escapes them, so they show as
  // written and add no markup.
  return html`<article class="msg">
<h2>${m.subject}</h2>
<p class="meta"><strong>${roleTitles[m.role]}</strong> &middot; ${m.email} &middot; ${m.category?.title ?? 'fara categorie'} &middot; ${m.platform ?? '-'} &middot; ${m.createdAt}</p>
<p class="body">${m.message}</p>
</article>`;
}

/** Every feedback message, newest first, with the sender's role. */
export function feedbackPage(messages: FeedbackMessageRecord[]): string {
  // The pre-wrap rule keeps the line breaks of a message, which HTML would otherwise fold into
  // spaces.
  return page(
    'Feedback primit - sandbox',
    html`<h1>Feedback primit</h1>
<style>.msg{border:1px solid #ccc;border-radius:6px;padding:0 1rem;margin:1rem 0}.meta{color:#555}.body{white-space:pre-wrap}</style>
${messages.length === 0 ? html`<p>Niciun mesaj primit inca.</p>` : messages.map(messageCard)}`,
  );
}

/*
 * Serves the undo link in two steps: GET looks the change up and shows it with a form, POST
 * carries it out. Both find the change by the token in the path, and nothing is kept between them,
 * so the POST checks again that the link is live. Unknown, used and expired links all get the same
 * 404 page.
 */
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { html, page } from '../html.js';
import { deadLinkPage } from '../registration/confirm.js';
import { isTakenAddressError } from '../registration/rules.js';
import { liveChange, undoChange, UNDO_TOKEN_PATTERN, type ChangeRow } from './changes.js';

const params = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: UNDO_TOKEN_PATTERN } },
} as const;

const DEAD_LINK = 'Linkul de anulare a schimbarii';

/**
 * Builds the clause askPage puts after the old address. A change of both address and password
 * gives two parts joined by ", iar "; a password change alone gives just the second. Case is
 * ignored, as when the change was recorded.
 */
function whatChanged(change: ChangeRow): string {
  const moved = change.new_email.toLowerCase() !== change.old_email.toLowerCase();
  return [
    ...(moved ? [`adresa de e-mail a devenit ${change.new_email}`] : []),
    ...(change.password_changed === 1 ? ['parola a fost schimbata'] : []),
  ].join(', iar ');
}

/**
 * The form has no action, so the browser posts to the address it is on, and the token travels in
 * the path again.
 */
function askPage(change: ChangeRow): string {
  return page(
    'Anulati schimbarea - Parking Valdoresa',
    html`<h1>Anulati schimbarea contului</h1>
<p>La ${change.created_at}, in contul Parking Valdoresa al adresei <strong>${change.old_email}</strong>, ${whatChanged(change)}.</p>
<p>Anularea readuce adresa ${change.old_email} si parola de dinainte si inchide toate sesiunile contului.</p>
<form method="post"><p><button type="submit">Anuleaza schimbarea</button></p></form>`,
  );
}

function undonePage(change: ChangeRow): string {
  return page(
    'Schimbare anulata - Parking Valdoresa',
    html`<h1>Schimbare anulata</h1>
<p>Contul foloseste din nou adresa ${change.old_email} si parola de dinainte. Toate sesiunile au fost inchise: autentificati-va din nou in aplicatie.</p>
<p>Daca altcineva v-a putut folosi contul, alegeti o parola noua din "Recuperare parola".</p>`,
  );
}

/**
 * The pages show account addresses and depend on whether the link is still live, so no cache may
 * keep them.
 */
function htmlReply(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}

/** The link of the mail to the former address: a page that says what changed, and undoes it when its form is sent. */
export default async function undoChangeRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;
  // Browsers send the form urlencoded, which Fastify does not parse by itself: without this plugin
  // the POST would be refused with 415, though the handler reads no body.
  await app.register(fastifyFormbody);

  // Opening the link only asks: mail scanners open links too.
  app.get<{ Params: { token: string } }>('/account-changes/:token', { schema: { params } }, async (request, reply) => {
    const change = liveChange(db, clock, request.params.token);
    return change ? htmlReply(reply, 200, askPage(change)) : htmlReply(reply, 404, deadLinkPage(DEAD_LINK));
  });

  app.post<{ Params: { token: string } }>('/account-changes/:token', { schema: { params } }, async (request, reply) => {
    let change: ChangeRow | undefined;
    try {
      // undoChange writes to several tables and leaves the transaction to its caller. If restoring
      // the address fails, the rollback also takes back the used mark, so the link stays live.
      change = db.transaction(() => undoChange(db, clock, request.params.token))();
    } catch (error) {
      // The former address is kept for its account while the link lives; should it be taken anyway, say so.
      if (!isTakenAddressError(error)) throw error;
      return htmlReply(
        reply,
        409,
        page('Schimbarea nu poate fi anulata - Parking Valdoresa', html`<h1>Schimbarea nu poate fi anulata</h1>
<p>Adresa de dinainte este folosita acum de alt cont. Scrieti-ne din formularul "Feedback" al aplicatiei.</p>`),
      );
    }
    // Sending the form a second time ends here with 404, since the first undo marked the change
    // used.
    return change ? htmlReply(reply, 200, undonePage(change)) : htmlReply(reply, 404, deadLinkPage(DEAD_LINK));
  });
}

/*
 * Serves the page on which a payer accepts or refuses a subscription payment, addressed by the
 * token in its URL. GET shows the amount with two small forms; POST to the same address carries
 * the chosen action to settleSubscriptionPayment and shows the result. Both handlers run
 * settleSubscriptions before they look the token up, and both answer with the closed page when no
 * payment has that token. A saved card that has since been removed leads to a page of its own.
 */
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db.js';
import { html, page, type SafeHtml } from '../html.js';
import { lei } from '../records.js';
import { findSubscription } from './records.js';
import { CARD_REMOVED, PaymentClosed, settleSubscriptionPayment, settleSubscriptions, type SettleResult } from './settle.js';

/**
 * Matches the 16 random bytes in hex that the purchase route stores as page_token; an address of
 * another shape is rejected before the database is asked.
 */
const TOKEN_PATTERN = '^[0-9a-f]{32}$';
const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: TOKEN_PATTERN } },
} as const;

/**
 * One joined row with what the page shows; the amount is in bani.
 */
interface OpenPayment {
  uuid: string;
  total_bani: number;
  /**
   * Null when no saved card was chosen, because the profile is left-joined.
   */
  pan_masked: string | null;
  /**
   * 1 if the chosen card has a deletion time, otherwise 0. Without a saved card the joined
   * deleted_at is null, which also gives 0.
   */
  card_removed: number;
  plate: string;
  category: string;
  area: string;
  /**
   * The value 2 makes the page show the company name.
   */
  fiscal_entity: number;
  company_name: string | null;
}

/** The subscription payment a page address stands for, while it is open. */
function openPayment(db: Db, token: string): OpenPayment | undefined {
  return db
    .prepare(
      `SELECT s.uuid, t.total_bani, p.pan_masked, p.deleted_at IS NOT NULL AS card_removed, v.registration_plate AS plate, c.name AS category, a.name AS area,
              s.fiscal_entity, s.company_name
         FROM payment_transactions t
         JOIN subscriptions s ON s.id = t.subscription_id
         JOIN vehicles v ON v.id = s.vehicle_id
         JOIN subscription_categories c ON c.id = s.category_id
         JOIN parking_lot_areas a ON a.id = s.area_id
         LEFT JOIN payment_profiles p ON p.id = t.payment_profile_id
        WHERE t.page_token = ?`,
    )
    .get(token) as OpenPayment | undefined;
}

const STYLE = html`<style>
.amount{font-size:1.6rem;font-weight:bold}
form{display:inline-block;margin:1rem 1rem 0 0}
button{font-size:1.1rem;padding:.6rem 1.6rem;border-radius:.4rem;border:0;cursor:pointer}
.pay{background:#2e7d32;color:#fff}.refuse{background:#c62828;color:#fff}
</style>`;

/**
 * Each page goes out through here. The no-store header matters because one address gives different
 * answers before and after the payment, and a cached form would offer buttons for a finished one.
 */
function send(reply: FastifyReply, status: number, title: string, body: SafeHtml): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, html`${STYLE}${body}`));
}

/**
 * An unknown token and a closed payment look the same to the lookup, so they share this answer.
 */
const closedPage = (reply: FastifyReply) =>
  send(
    reply,
    404,
    'Plata indisponibila',
    html`<h1>Plata indisponibila</h1><p>Aceasta plata nu mai este deschisa: a fost deja procesata sau a expirat.</p>`,
  );

/** A page whose saved card was removed after it opened: shown without its buttons, answered without a charge. */
const cardRemovedPage = (reply: FastifyReply, title: string) =>
  send(reply, 200, title, html`<h1>${title}</h1><p>${CARD_REMOVED}.</p><p>Va puteti intoarce in aplicatie.</p>`);

/** The card processor's page for a subscription payment, as the phone's browser opens it. */
export default async function subscriptionPayPage(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;
  // HTML forms post URL-encoded bodies, which Fastify does not parse by itself; without the plugin
  // the POST route could not read the action.
  await app.register(fastifyFormbody);

  app.get<{ Params: { token: string } }>(
    '/subscription-pay/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      // Runs before the lookup, so a payment closed by this call is not shown with buttons.
      settleSubscriptions(db, clock);
      const payment = openPayment(db, request.params.token);
      if (!payment) return closedPage(reply);
      // Comes before the forms are built, so a removed card is never offered for payment.
      if (payment.card_removed) return cardRemovedPage(reply, 'Plata nu mai poate fi efectuata');
      // With no saved card the text tells the payer that the new one will be kept, in line with
      // save_card being 1 on such a transaction.
      const card = payment.pan_masked ? html`cardul salvat terminat in ${payment.pan_masked}` : html`un card nou (va fi salvat dupa plata)`;
      const buyer = payment.fiscal_entity === 2 ? html`<p>Firma: ${payment.company_name}</p>` : '';
      return send(
        reply,
        200,
        'Plata abonament',
        html`<h1>Plata abonament</h1>
<p>${payment.category}, ${payment.area}</p>
<p>Masina: ${payment.plate}</p>
${buyer}
<p>Suma de plata: <span class="amount">${lei(payment.total_bani)} RON</span></p>
<p>Plata cu ${card}.</p>
<form method="post"><input type="hidden" name="action" value="pay"><button class="pay" type="submit">Plateste</button></form>
<form method="post"><input type="hidden" name="action" value="refuse"><button class="refuse" type="submit">Refuza</button></form>
<p><small>Tranzactia expira in 5 minute.</small></p>`,
      );
    },
  );

  app.post<{ Params: { token: string }; Body: { action: 'pay' | 'refuse' } }>(
    '/subscription-pay/:token',
    {
      schema: {
        params: tokenParams,
        body: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'string', enum: ['pay', 'refuse'] } },
        },
      },
    },
    async (request, reply) => {
      // The page may have been open for a while, so the state is brought up to date again before
      // the token is trusted to stand for an open payment.
      settleSubscriptions(db, clock);
      const payment = openPayment(db, request.params.token);
      if (!payment) return closedPage(reply);
      let result: SettleResult;
      try {
        // The form's words differ from those of the settlement: "pay" becomes "paid", and "refuse"
        // becomes "refused". The subscription is known to exist because openPayment has just
        // joined to it.
        result = settleSubscriptionPayment(db, clock, findSubscription(db, payment.uuid)!, request.body.action === 'pay' ? 'paid' : 'refused');
      } catch (error) {
        // The settlement makes its own check, and a payment it finds closed gets the same page as
        // an unknown token.
        if (error instanceof PaymentClosed) return closedPage(reply);
        throw error;
      }
      // Pressing pay does not guarantee "paid": this result means the saved card was gone, and it
      // must be handled before the paid or refused choice below, which would report it as a
      // refusal.
      if (result === 'card-removed') return cardRemovedPage(reply, 'Plata nu a fost efectuata');
      return result === 'paid'
        ? send(reply, 200, 'Plata efectuata', html`<h1>Plata efectuata</h1><p>Abonamentul a fost platit. Va puteti intoarce in aplicatie.</p>`)
        : send(reply, 200, 'Plata refuzata', html`<h1>Plata refuzata</h1><p>Plata nu a fost facuta. Va puteti intoarce in aplicatie.</p>`);
    },
  );
}

/*
 * Lets a test decide the outcome of a subscription payment and lists the payments still open. The
 * POST route looks the subscription up, hands the outcome to settleSubscriptionPayment and answers
 * with the status stored afterwards. The GET route first runs settleSubscriptions and then shows
 * each payment that has a page token as a link to its payment page.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound } from '../errors.js';
import { html, page } from '../html.js';
import { lei, recordSchema } from '../records.js';
import { findSubscription, subscriptionPayUrl } from './records.js';
import { PaymentClosed, settleSubscriptionPayment, settleSubscriptions, type PaymentOutcome } from './settle.js';
import { requestOrigin } from '../web.js';

/** Test hooks of subscription payments: settle one as the processor would, and a console of the open ones. */
export default async function subscriptionControl(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.sandbox;

  app.post<{ Params: { uuid: string }; Body: { outcome: PaymentOutcome } }>(
    '/subscriptions/:uuid/settle',
    {
      schema: {
        params: { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', minLength: 1, maxLength: 64 } } },
        body: {
          type: 'object',
          required: ['outcome'],
          additionalProperties: false,
          properties: { outcome: { type: 'string', enum: ['paid', 'refused'] } },
        },
        response: { 200: recordSchema({ uuid: { type: 'string' }, status: { type: 'integer' } }) },
      },
    },
    async (request) => {
      // Lowercased because the lookup compares text exactly and the purchase route stores the
      // lower-case form that randomUUID gives.
      const subscription = findSubscription(db, request.params.uuid.toLowerCase());
      if (!subscription) throw notFound('Abonamentul nu exista');
      try {
        settleSubscriptionPayment(db, clock, subscription, request.body.outcome);
      } catch (error) {
        // A payment that is no longer open is the caller's conflict, hence 409; other errors are
        // passed on unchanged.
        if (error instanceof PaymentClosed) throw new ApiError(409, error.message);
        throw error;
      }
      // Read again because the row fetched above still holds the status from before the
      // settlement.
      return { uuid: subscription.uuid, status: findSubscription(db, subscription.uuid)!.status };
    },
  );

  app.get('/subscription-pay', async (request, reply) => {
    // Has to precede the query, so that the list shows the state after any settlement made here.
    settleSubscriptions(db, clock);
    // A page token marks a payment as open; the newest comes first.
    const open = db
      .prepare(
        `SELECT t.page_token, t.total_bani, u.email, v.registration_plate AS plate, c.name AS category
           FROM payment_transactions t
           JOIN subscriptions s ON s.id = t.subscription_id
           JOIN customers cu ON cu.id = s.customer_id
           JOIN users u ON u.id = cu.user_id
           JOIN vehicles v ON v.id = s.vehicle_id
           JOIN subscription_categories c ON c.id = s.category_id
          WHERE t.page_token IS NOT NULL ORDER BY t.id DESC`,
      )
      .all() as { page_token: string; total_bani: number; email: string; plate: string; category: string }[];
    const origin = requestOrigin(request, settings);
    // Each link is built by the same helper as the transactionUrl in the API's answer, so both
    // lead to the same page.
    const rows = open.map(
      (p) =>
        html`<li><a href="${subscriptionPayUrl(origin, p.page_token)}">${p.category}, ${p.plate}</a>: ${lei(p.total_bani)} RON (${p.email})</li>`,
    );
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Plati abonamente deschise',
          html`<h1>Plati abonamente deschise</h1>${rows.length ? html`<ul>${rows}</ul>` : html`<p>Nicio plata deschisa.</p>`}`,
        ),
      );
  });
}

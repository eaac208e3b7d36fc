/*
 * Serves the payer's page for one payment and a console of the payments still waiting. Each
 * handler runs settleReservations before it reads a transaction, so the status it sees is the one
 * left by that run. A GET renders the transaction found by its token; a POST hands the payer's
 * choice to settlePayment and redirects to that GET, which then shows the result.
 */
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import { lei } from '../records.js';
import { settleReservations } from '../spot-reservations/settle.js';
import { refusalOf, transactionByToken, settlePayment, type TransactionRow } from '../payment-transactions/transactions.js';
import type { Clock } from '../clock.js';
import { PayStatus, PayType } from '../spot-reservations/statuses.js';
import type { Db } from '../db.js';
import { missingPayPage, payPage, pendingPaymentsPage, type PendingPayment } from './page.js';

/**
 * createPayment encodes 18 random bytes as base64url, which gives 24 characters of this alphabet,
 * inside the 16 to 64 accepted. Any other shape fails validation before a handler runs.
 */
const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } },
} as const;

/**
 * Adds the lot and the plate to a transaction for payPage. The inner joins need the reservation,
 * its lot and its vehicle to exist: without a row, reading about.code would throw.
 */
function view(db: Db, clock: Clock, tx: TransactionRow) {
  const about = db
    .prepare(
      `SELECT l.code, l.address, v.registration_plate FROM spot_reservations r
         JOIN parking_lots l ON l.id = r.parking_lot_id JOIN vehicles v ON v.id = r.vehicle_id WHERE r.id = ?`,
    )
    .get(tx.reservation_id) as { code: string; address: string; registration_plate: string };
  // page_token is set because the caller found tx by it. The refusal is worked out just for a
  // pending payment, as refusalOf looks at the card and the parking today and could report a
  // reason against a payment that already went through.
  return {
    token: tx.page_token!,
    status: tx.status,
    gateway: tx.gateway,
    amount: lei(tx.total_bani),
    hours: tx.hour_amount,
    lotCode: about.code,
    lotAddress: about.address,
    plate: about.registration_plate,
    responseMessage: tx.response_message,
    asksCard: tx.gateway === PayType.CARD && tx.save_card === 1,
    refusal: tx.status === PayStatus.PENDING ? refusalOf(db, clock, tx) : null,
  };
}

/** The payment processor's pages: reached by the app's browser through a transaction's address. */
export default async function payPageRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;
  // Fastify has no built-in parser for URL-encoded bodies, which is how the page's form posts.
  await app.register(fastifyFormbody);

  app.get<{ Params: { token: string } }>('/pay/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    settleReservations(db, clock);
    const tx = transactionByToken(db, request.params.token);
    // Set before the 404 branch so that both answers carry the headers. A stored copy could show
    // the pay form after the payment was settled.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!tx) return reply.code(404).send(missingPayPage());
    return payPage(view(db, clock, tx));
  });

  app.post<{ Params: { token: string }; Body: { action: 'pay' | 'refuse'; card?: string } }>(
    '/pay/:token',
    {
      schema: {
        params: tokenParams,
        body: {
          type: 'object',
          required: ['action'],
          properties: {
            action: { type: 'string', enum: ['pay', 'refuse'] },
            card: { type: 'string', pattern: '^[0-9 ]{12,23}$' },
          },
        },
      },
    },
    async (request, reply) => {
      settleReservations(db, clock);
      const tx = transactionByToken(db, request.params.token);
      if (!tx) return reply.code(404).type('text/html; charset=utf-8').send(missingPayPage());
      // A payment that is already settled or lapsed is left alone and the payer is just sent to
      // its result. settlePayment repeats this check inside its own transaction.
      if (tx.status === PayStatus.PENDING) {
        // Spaces are dropped, so 4111 1111 1111 1111 becomes 16 digits, of which saveCard keeps
        // the last four, 1111. The default stands in when the page showed no card field.
        settlePayment(db, clock, tx.id, request.body.action, (request.body.card ?? '4111111111111111').replace(/ /g, ''));
      }
      // After a post, a reload of the page must not post again.
      return reply.redirect(`/sandbox/pay/${request.params.token}`, 303);
    },
  );
}

/** Console of the payments still waiting (control API only: it hands out their pages). */
export async function pendingPaymentsRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;
  app.get('/pay', async (_request, reply) => {
    settleReservations(db, clock);
    // Cash and free payments have no page token and are settled on creation, so they do not show
    // up here. The inner join on reservations also leaves out payments that belong to none.
    const rows = db
      .prepare(
        `SELECT t.page_token AS token, t.total_bani, t.gateway, t.created_at, v.registration_plate
           FROM payment_transactions t JOIN spot_reservations r ON r.id = t.reservation_id
           JOIN vehicles v ON v.id = r.vehicle_id
          WHERE t.status = ? AND t.page_token IS NOT NULL ORDER BY t.id DESC`,
      )
      .all(PayStatus.PENDING) as { token: string; total_bani: number; gateway: number; created_at: string; registration_plate: string }[];
    const list: PendingPayment[] = rows.map((r) => ({
      token: r.token,
      amount: lei(r.total_bani),
      gateway: r.gateway,
      plate: r.registration_plate,
      createdAt: r.created_at,
    }));
    return reply.type('text/html; charset=utf-8').send(pendingPaymentsPage(list));
  });
}

/*
 * Gives tests two hooks: one answers a waiting payment without opening its page, the other lists
 * an account's reservations with their payments. Both run settleReservations before reading
 * either. Answers go through settlePayment, as on the payment page, so the same refusals and the
 * same changes to the paid time apply.
 */
import type { FastifyInstance } from 'fastify';
import { findAccount } from '../control/accounts.js';
import { badRequest, notFound } from '../errors.js';
import { recordSchema } from '../records.js';
import { emailSchema } from '../schemas.js';
import { settleReservations } from '../spot-reservations/settle.js';
import { findTransaction, pendingTransaction, settlePayment } from './transactions.js';

const summarySchema = recordSchema({
  id: { type: 'integer' },
  status: { type: 'integer' },
  transactions: {
    type: 'array',
    items: recordSchema({
      id: { type: 'integer' },
      status: { type: 'integer' },
      gateway: { type: 'integer' },
      hourAmount: { type: ['integer', 'null'] },
      totalAmount: { type: 'number' },
    }),
  },
});

/** Test hooks: settle a payment as its payer would, and read what a customer was charged. */
export default async function paymentControlRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.post<{ Body: { transactionId?: number; reservationId?: number; outcome: 'pay' | 'refuse' } }>(
    '/payment-transactions/settle',
    {
      schema: {
        body: {
          type: 'object',
          required: ['outcome'],
          additionalProperties: false,
          properties: {
            transactionId: { type: 'integer', minimum: 1 },
            reservationId: { type: 'integer', minimum: 1 },
            outcome: { type: 'string', enum: ['pay', 'refuse'] },
          },
        },
        response: { 200: recordSchema({ id: { type: 'integer' }, status: { type: 'integer' } }) },
      },
    },
    async (request) => {
      const { transactionId, reservationId, outcome } = request.body;
      // With both ids missing this compares true with true, and with both given false with false;
      // either way the request is rejected. Exactly one id gets past, which is what the
      // reservationId! below relies on.
      if ((transactionId === undefined) === (reservationId === undefined)) {
        throw badRequest('Trimiteti exact unul dintre campurile "transactionId" si "reservationId"');
      }
      settleReservations(db, clock);
      // A transaction id finds the payment whatever its status, a reservation id just its newest
      // pending one. An already settled transaction therefore reaches settlePayment, which leaves
      // it unchanged and returns it.
      const tx =
        transactionId !== undefined ? findTransaction(db, transactionId) : pendingTransaction(db, reservationId!);
      if (!tx) throw notFound('Nu exista nicio plata in asteptare pentru aceasta cerere');
      // No card number is passed, so a card payment that saves its card stores the default's last
      // four digits. The status can differ from the outcome asked for: pay on a payment whose card
      // was removed comes back cancelled.
      const settled = settlePayment(db, clock, tx.id, outcome);
      return { id: settled.id, status: settled.status };
    },
  );

  app.get<{ Querystring: { email: string } }>(
    '/spot-reservations',
    {
      schema: {
        querystring: { type: 'object', required: ['email'], properties: { email: emailSchema } },
        response: { 200: { type: 'array', items: summarySchema } },
      },
    },
    async (request) => {
      const account = findAccount(db, request.query.email);
      settleReservations(db, clock);
      // The account may stand behind a reservation as its customer or as its valet. Left joins
      // keep rows where one of the two is absent, and the account id is bound once for each side.
      const rows = db
        .prepare(
          `SELECT r.id, r.status FROM spot_reservations r
             LEFT JOIN customers c ON c.id = r.customer_id
             LEFT JOIN valets v ON v.id = r.valet_id
            WHERE c.user_id = ? OR v.user_id = ? ORDER BY r.id`,
        )
        .all(account.id, account.id) as { id: number; status: number }[];
      // Prepared once and run again for each reservation. Ordering by id puts the first payment
      // ahead of its extensions.
      const transactions = db.prepare(
        `SELECT id, status, gateway, hour_amount, total_bani FROM payment_transactions WHERE reservation_id = ? ORDER BY id`,
      );
      // Amounts are stored in bani and reported in whole units: 250 becomes 2.5.
      return rows.map((row) => ({
        ...row,
        transactions: (
          transactions.all(row.id) as { id: number; status: number; gateway: number; hour_amount: number | null; total_bani: number }[]
        ).map((t) => ({ id: t.id, status: t.status, gateway: t.gateway, hourAmount: t.hour_amount, totalAmount: t.total_bani / 100 })),
      }));
    },
  );
}

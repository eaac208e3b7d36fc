/*
 * The payment processor the sandbox plays: a card or SMS payment waits on its
 * payment page until the payer pays or refuses, or lapses; cash and free parking
 * are settled at once. A settled payment moves its reservation's paid time.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import type { Quote } from '../pricing/tariff.js';
import { cardRemoved, savePaymentProfile } from '../payment-profiles/records.js';
import { PayStatus, PayType, ReservationStatus } from '../spot-reservations/statuses.js';

/** A payment page left unanswered this long lapses (the processor's limit). */
export const PAGE_LAPSE_MS = 5 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export const MESSAGES = {
  paid: 'Plata a fost efectuata cu succes',
  refused: 'Tranzactie refuzata de banca emitenta',
  lapsed: 'Tranzactia a expirat: plata nu a fost confirmata in 5 minute',
  cash: 'Plata numerar',
  free: 'Parcare gratuita pentru aceasta masina',
  released: 'Rezervare eliberata inainte de plata',
  ended: 'Parcarea s-a incheiat inainte de plata; nu s-a incasat nimic',
  cardRemoved: 'Cardul a fost sters din cont; nu s-a incasat nimic',
} as const;

export interface TransactionRow {
  id: number;
  reservation_id: number;
  gateway: number;
  status: number;
  hour_amount: number;
  total_bani: number;
  response_message: string | null;
  transaction_id: string;
  page_token: string | null;
  payment_profile_id: number | null;
  save_card: number;
  created_at: string;
}

const reference = (gateway: number) =>
  `${gateway === PayType.SMS ? 'SMS' : gateway === PayType.CASH ? 'CASH' : 'TRX'}-${randomBytes(6).toString('hex').toUpperCase()}`;

export function findTransaction(db: Db, id: number): TransactionRow | undefined {
  return db.prepare(`SELECT * FROM payment_transactions WHERE id = ? AND reservation_id IS NOT NULL`).get(id) as
    | TransactionRow
    | undefined;
}

export function transactionByToken(db: Db, token: string): TransactionRow | undefined {
  // A subscription's page has its own address.
  return db.prepare(`SELECT * FROM payment_transactions WHERE page_token = ? AND reservation_id IS NOT NULL`).get(token) as
    | TransactionRow
    | undefined;
}

/** The payment of the reservation still waiting on its page, if any. */
export function pendingTransaction(db: Db, reservationId: number): TransactionRow | undefined {
  return db
    .prepare(`SELECT * FROM payment_transactions WHERE reservation_id = ? AND status = ? ORDER BY id DESC LIMIT 1`)
    .get(reservationId, PayStatus.PENDING) as TransactionRow | undefined;
}

export function firstTransaction(db: Db, reservationId: number): TransactionRow | undefined {
  return db.prepare(`SELECT * FROM payment_transactions WHERE reservation_id = ? ORDER BY id LIMIT 1`).get(
    reservationId,
  ) as TransactionRow | undefined;
}

interface NewPayment {
  reservationId: number;
  gateway: number;
  hours: number;
  price: Quote;
  paymentProfileId: number | null;
  valetId: number | null;
  series?: string;
}

/** Records a payment: a page to pay on for card and SMS, settled at once for cash and free parking. */
export function createPayment(db: Db, clock: Clock, payment: NewPayment): number {
  const now = clock.iso();
  const atOnce = payment.gateway === PayType.CASH || payment.price.hasException;
  const token = atOnce ? null : randomBytes(18).toString('base64url');
  const id = Number(
    db
      .prepare(
        `INSERT INTO payment_transactions
           (reservation_id, gateway, status, hour_amount, total_bani, response_message, transaction_id, page_token,
            payment_profile_id, save_card, valet_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        payment.reservationId,
        payment.gateway,
        PayStatus.PENDING,
        payment.hours,
        payment.price.totalCents,
        null,
        reference(payment.gateway),
        token,
        payment.paymentProfileId,
        payment.gateway === PayType.CARD && payment.paymentProfileId === null ? 1 : 0,
        payment.valetId,
        now,
        now,
      ).lastInsertRowid,
  );
  if (atOnce) {
    const message = payment.price.hasException ? MESSAGES.free : MESSAGES.cash;
    markSettled(db, clock, id, PayStatus.SUCCESS, message);
    if (payment.gateway === PayType.CASH && !payment.price.hasException) {
      const insert = db.prepare(
        `INSERT INTO tickets (payment_transaction_id, series, price_bani, created_at) VALUES (?, ?, ?, ?)`,
      );
      for (const cents of payment.price.hourCents) insert.run(id, payment.series ?? 'VD', cents, now);
    }
  }
  return id;
}

function markSettled(db: Db, clock: Clock, id: number, status: number, message: string): void {
  const now = clock.iso();
  db.prepare(`UPDATE payment_transactions SET status = ?, response_message = ?, updated_at = ? WHERE id = ?`).run(
    status,
    message,
    now,
    id,
  );
  if (status !== PayStatus.SUCCESS) return;
  const tx = findTransaction(db, id)!;
  const reservation = db.prepare(`SELECT status, finished_at, hour_amount FROM spot_reservations WHERE id = ?`).get(
    tx.reservation_id,
  ) as { status: number; finished_at: string | null; hour_amount: number };
  const nowMs = clock.nowMs();
  const first = reservation.status === ReservationStatus.PENDING;
  // Bought hours start now for a first payment or a parking that already ran out, else at the paid end.
  const fromMs = first || !reservation.finished_at ? nowMs : Math.max(nowMs, Date.parse(reservation.finished_at));
  const finishedAt = new Date(fromMs + tx.hour_amount * HOUR_MS).toISOString();
  db.prepare(
    `UPDATE spot_reservations
        SET status = ?, finished_at = ?, notified = 0, updated_at = ?,
            hour_amount = CASE WHEN ? THEN ? ELSE hour_amount + ? END,
            price_bani = price_bani + ?
      WHERE id = ?`,
  ).run(ReservationStatus.OCCUPIED, finishedAt, now, first ? 1 : 0, tx.hour_amount, tx.hour_amount, tx.total_bani, tx.reservation_id);
}

/**
 * Why a waiting payment can no longer be charged, or null: its card was removed
 * since the page opened, or its parking ended (an extension must not bring a
 * closed or run-out parking back).
 */
export function refusalOf(db: Db, clock: Clock, tx: TransactionRow): string | null {
  if (cardRemoved(db, tx.payment_profile_id)) return MESSAGES.cardRemoved;
  const reservation = db.prepare(`SELECT status, finished_at FROM spot_reservations WHERE id = ?`).get(tx.reservation_id) as {
    status: number;
    finished_at: string | null;
  };
  const { PENDING, OCCUPIED } = ReservationStatus;
  const runOut = reservation.status === OCCUPIED && reservation.finished_at !== null && Date.parse(reservation.finished_at) <= clock.nowMs();
  if ((reservation.status !== PENDING && reservation.status !== OCCUPIED) || runOut) return MESSAGES.ended;
  return null;
}

/** The payer's answer on the payment page (or a test's, through the control API); a payment that cannot be charged is cancelled. */
export function settlePayment(
  db: Db,
  clock: Clock,
  id: number,
  outcome: 'pay' | 'refuse',
  cardNumber = '4111111111111111',
): TransactionRow {
  db.transaction(() => {
    const tx = findTransaction(db, id);
    if (!tx || tx.status !== PayStatus.PENDING) return;
    const refusal = refusalOf(db, clock, tx);
    if (refusal !== null) {
      markSettled(db, clock, id, PayStatus.CANCELED, refusal);
      return;
    }
    if (outcome === 'refuse') {
      markSettled(db, clock, id, PayStatus.REJECTED, MESSAGES.refused);
      return;
    }
    if (tx.gateway === PayType.CARD && tx.save_card === 1) saveCard(db, clock, tx, cardNumber);
    markSettled(db, clock, id, PayStatus.SUCCESS, MESSAGES.paid);
  })();
  return findTransaction(db, id)!;
}

/** A card paid on the page is kept as a payment profile of the customer, as the processor does. */
function saveCard(db: Db, clock: Clock, tx: TransactionRow, cardNumber: string): void {
  const owner = db.prepare(`SELECT customer_id FROM spot_reservations WHERE id = ?`).get(tx.reservation_id) as {
    customer_id: number | null;
  };
  if (owner.customer_id === null) return;
  const profile = savePaymentProfile(db, owner.customer_id, cardNumber.slice(-4), clock.iso());
  db.prepare(`UPDATE payment_transactions SET payment_profile_id = ? WHERE id = ?`).run(profile, tx.id);
  db.prepare(`UPDATE spot_reservations SET payment_profile_id = ? WHERE id = ?`).run(profile, tx.reservation_id);
}

/** Parking payments left on their page past the limit lapse (subscriptions lapse on their own rules); run before payments are read. */
export function lapsePayments(db: Db, clock: Clock): void {
  const before = new Date(clock.nowMs() - PAGE_LAPSE_MS).toISOString();
  db.prepare(
    `UPDATE payment_transactions SET status = ?, response_message = ?, updated_at = ?
      WHERE status = ? AND page_token IS NOT NULL AND created_at <= ? AND reservation_id IS NOT NULL`,
  ).run(PayStatus.CANCELED, MESSAGES.lapsed, clock.iso(), PayStatus.PENDING, before);
}

/** A reservation released before it was paid takes its open payment with it. */
export function cancelPending(db: Db, clock: Clock, reservationId: number): void {
  db.prepare(
    `UPDATE payment_transactions SET status = ?, response_message = ?, updated_at = ? WHERE reservation_id = ? AND status = ?`,
  ).run(PayStatus.CANCELED, MESSAGES.released, clock.iso(), reservationId, PayStatus.PENDING);
}

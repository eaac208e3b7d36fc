import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { cardRemoved, savePaymentProfile } from '../payment-profiles/records.js';
import { PayStatus } from '../spot-reservations/statuses.js';
import { latestTransaction, type SubscriptionRow } from './records.js';
import { PAYMENT_LAPSE_MS, SubStatus } from './statuses.js';

/** `to` months after `from`, on the same day of the month where it exists (31 Jan + 1 = 28/29 Feb). */
export function addMonths(from: Date, months: number): Date {
  const target = new Date(from.getTime());
  const day = target.getUTCDate();
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target;
}

/**
 * Moves subscriptions along with the clock: a payment left open too long lapses
 * (the subscription becomes EXPIRED, its payment CANCELED), and a paid
 * subscription past its end date becomes EXPIRED. Run before subscriptions are read.
 */
export function settleSubscriptions(db: Db, clock: Clock): void {
  const now = clock.iso();
  const lapse = new Date(clock.nowMs() - PAYMENT_LAPSE_MS).toISOString();
  db.transaction(() => {
    const lapsed = db
      .prepare(
        `SELECT DISTINCT s.id FROM subscriptions s
           JOIN payment_transactions t ON t.subscription_id = s.id
          WHERE s.status = ? AND t.status = ? AND t.created_at <= ?`,
      )
      .all(SubStatus.PENDING, PayStatus.PENDING, lapse) as { id: number }[];
    for (const { id } of lapsed) {
      db.prepare(
        `UPDATE payment_transactions SET status = ?, page_token = NULL, response_message = ?, updated_at = ?
          WHERE subscription_id = ? AND status = ?`,
      ).run(PayStatus.CANCELED, 'Tranzactia a expirat', now, id, PayStatus.PENDING);
      db.prepare(`UPDATE subscriptions SET status = ?, updated_at = ? WHERE id = ?`).run(SubStatus.EXPIRED, now, id);
    }
    db.prepare(
      `UPDATE subscriptions SET status = ?, updated_at = ? WHERE status = ? AND end_date IS NOT NULL AND end_date <= ?`,
    ).run(SubStatus.EXPIRED, now, SubStatus.SUCCESS, now);
  })();
}

export type PaymentOutcome = 'paid' | 'refused';

/** What came of an answer on the page: the payer's outcome, or nothing charged because the card was removed. */
export type SettleResult = PaymentOutcome | 'card-removed';

export const CARD_REMOVED = 'Cardul a fost sters din cont; nu s-a incasat nimic';

/** Thrown when the payment is no longer open (already settled or lapsed). */
export class PaymentClosed extends Error {}

/**
 * Settles the open payment of a subscription as the processor would. A paid
 * subscription starts now and runs for its category's months; a payment made
 * with a card that was not saved saves it.
 */
export function settleSubscriptionPayment(db: Db, clock: Clock, subscription: SubscriptionRow, outcome: PaymentOutcome): SettleResult {
  settleSubscriptions(db, clock);
  return db.transaction((): SettleResult => {
    const current = db.prepare(`SELECT status FROM subscriptions WHERE id = ?`).get(subscription.id) as { status: number };
    const payment = latestTransaction(db, subscription.id);
    if (current.status !== SubStatus.PENDING || !payment || payment.status !== PayStatus.PENDING) {
      throw new PaymentClosed('Plata acestui abonament nu mai este deschisa');
    }
    const now = clock.iso();
    const fail = (payStatus: number, message: string) => {
      db.prepare(
        `UPDATE payment_transactions SET status = ?, page_token = NULL, response_message = ?, updated_at = ? WHERE id = ?`,
      ).run(payStatus, message, now, payment.id);
      db.prepare(`UPDATE subscriptions SET status = ?, updated_at = ? WHERE id = ?`).run(SubStatus.ERROR, now, subscription.id);
    };
    // A card removed after the page opened pays for nothing.
    if (cardRemoved(db, payment.payment_profile_id)) {
      fail(PayStatus.CANCELED, CARD_REMOVED);
      return 'card-removed';
    }
    if (outcome === 'refused') {
      fail(PayStatus.REJECTED, 'Plata a fost refuzata de banca emitenta');
      return 'refused';
    }
    let cardId = payment.payment_profile_id;
    if (cardId === null && payment.save_card === 1) {
      const last4 = String(randomInt(0, 10_000)).padStart(4, '0');
      cardId = savePaymentProfile(db, subscription.customer_id, last4, now);
    }
    db.prepare(
      `UPDATE payment_transactions
          SET status = ?, page_token = NULL, response_message = ?, payment_profile_id = ?, updated_at = ?
        WHERE id = ?`,
    ).run(PayStatus.SUCCESS, 'Plata a fost efectuata cu succes', cardId, now, payment.id);
    const { months } = db
      .prepare(`SELECT months FROM subscription_categories WHERE id = ?`)
      .get(subscription.category_id) as { months: number };
    db.prepare(
      `UPDATE subscriptions SET status = ?, payment_profile_id = ?, start_date = ?, end_date = ?, updated_at = ? WHERE id = ?`,
    ).run(SubStatus.SUCCESS, cardId, now, addMonths(clock.now(), months).toISOString(), now, subscription.id);
    return 'paid';
  })();
}

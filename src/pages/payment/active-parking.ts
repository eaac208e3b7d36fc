// The rules of the payment screen that depend only on their inputs: the time line, the method lock, the pay decision.
import { ParkingReservation, PayStatus, PayType, SpotStatus } from '../../app/types';

/** The screen's own busy indicator, for the state load and the payment request. */
export const WAIT_TEXT = 'Va rugam asteptati!';

export const TL_OK = 'Timp ramas din rezervarea curenta: ';
export const TL_WARN = 'Rezervarea expira, extinde plata, sau elibereaza locul, pentru a nu atrage sanctiuni!';
export const TL_EXPIRED = 'Rezervare expirata!';
export const TL_UNPAID = 'Nu ai o rezervare activa!';
export const FREE_PARKING_TEXT = 'Ai parcarea libera cu masina aleasa, confirma rezervarea!';
export const GREEN = '#00b33c';
export const AMBER = '#ffcc00';

export interface PayTypeEntry {
  id: PayType;
  text: string;
}

export const CARD_ENTRY: PayTypeEntry = { id: PayType.CARD, text: 'Card' };
export const SMS_ENTRY: PayTypeEntry = { id: PayType.SMS, text: 'SMS' };

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** Whole hours and minutes left, rounded down: "2h 5m " (with the trailing blank). */
export function toTimeSpan(ms: number): string {
  const hours = Math.floor(ms / HOUR_MS);
  const minutes = Math.floor((ms - hours * HOUR_MS) / MINUTE_MS);
  return `${hours}h ${minutes}m `;
}

/** Hour choices: 1 to 3 by SMS, 1 to 24 otherwise, as "1 ora", "2 ore". */
export function hourChoices(payType: PayType): { value: number; text: string }[] {
  const last = payType === PayType.SMS ? 3 : 24;
  return Array.from({ length: last }, (_, i) => ({ value: i + 1, text: `${i + 1} ${i === 0 ? 'ora' : 'ore'}` }));
}

/** A held reservation is extended the way it was first paid: SMS only after SMS, card in every other case. */
export function lockedPayType(reservation: ParkingReservation): PayTypeEntry {
  const first = reservation.paymentTransactions?.[0];
  return first?.paymentGateway?.id === PayType.SMS ? SMS_ENTRY : CARD_ENTRY;
}

export type Tick =
  | { kind: 'line'; text: string; color: string }
  /** The time is up: the line is shown and the reservation must be closed; no more ticks. */
  | { kind: 'ended'; text: string; color: string }
  /** Nothing changes on the line (an expired reservation). */
  | { kind: 'unchanged' };

/** What one tick of the remaining-time ticker shows for the held reservation at `nowMs`. */
export function tickOf(reservation: ParkingReservation, nowMs: number): Tick {
  const status = reservation.status;
  if (status === SpotStatus.OCCUPIED || status === SpotStatus.CLOSED) {
    const leftMs = Date.parse(reservation.finishedAt ?? '') - nowMs;
    const minutes = leftMs / MINUTE_MS;
    if (minutes > 5) return { kind: 'line', text: TL_OK + toTimeSpan(leftMs), color: GREEN };
    // A missing or unreadable end counts as run out.
    if (!(minutes > 1)) return { kind: 'ended', text: TL_EXPIRED, color: AMBER };
    return { kind: 'line', text: `${TL_WARN}\nTimp ramas: ${toTimeSpan(leftMs)}`, color: AMBER };
  }
  if (status === SpotStatus.PENDING) return { kind: 'line', text: TL_UNPAID, color: AMBER };
  return { kind: 'unchanged' };
}

/** The check at entry: a reservation whose paid end has passed (an unpaid one has none). */
export function hasRunOut(reservation: ParkingReservation | null, nowMs: number): boolean {
  if (!reservation || reservation.status === SpotStatus.PENDING || !reservation.finishedAt) return false;
  return Date.parse(reservation.finishedAt) <= nowMs;
}

/** The pay press after a fresh quote: pay at once, or first ask about the changed tariff plan. */
export function payDecision(shownTotal: number, fresh: { totalEstimatedCost: number; hasException?: boolean }): 'pay' | 'ask' {
  if (fresh.hasException) return 'pay';
  return fresh.totalEstimatedCost !== shownTotal ? 'ask' : 'pay';
}

/** The latest payment of a reservation. */
export const lastPayment = (r: ParkingReservation | null | undefined) => r?.paymentTransactions?.at(-1);

/** "Status plata: " and the processor's text in lower case, "-" without one, or the free-parking text. */
export function paymentStatusLine(reservation: ParkingReservation): string {
  if (reservation.paymentException) return 'Status plata: parcarea libera cu masina curenta';
  const message = lastPayment(reservation)?.responseMessage;
  return `Status plata: ${message ? message.toLowerCase() : '-'}`;
}

/** The payment went to the processor (pending) or was settled at once: the customer follows it. */
export const leadsToVerification = (status: PayStatus | undefined) =>
  status === PayStatus.PENDING || status === PayStatus.SUCCESS;

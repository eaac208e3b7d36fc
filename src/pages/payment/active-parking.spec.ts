/*
 * Checks the payment screen's pure rules: the time line, the check at entry, the choice between
 * paying and asking, the method lock and the status line. Reservations are built relative to one
 * constant instant that is passed in as the current time, so no clock has to be faked. Tables
 * cover the values on both sides of each limit.
 */
import { ParkingReservation, PayStatus, PayType, SpotStatus } from '../../app/types';
import { AMBER, GREEN, hasRunOut, hourChoices, lockedPayType, payDecision, paymentStatusLine, tickOf, TL_EXPIRED, TL_OK, TL_UNPAID, TL_WARN, toTimeSpan } from './active-parking';

const NOW = Date.parse('2026-03-01T10:00:00Z');
const SEC = 1000;
const MIN = 60 * SEC;
/**
 * A negative offset gives an end in the past. The status can be varied on its own, because the
 * rules look at it before the date.
 */
const endingIn = (ms: number, status = SpotStatus.OCCUPIED): ParkingReservation => ({
  id: 7,
  status,
  finishedAt: new Date(NOW + ms).toISOString(),
});

describe('the remaining-time line', () => {
  // The limits are exclusive: more than 5 minutes is normal, more than 1 is the warning, the rest
  // is ended. 2h 5m 30s leaves 330,000 ms after the hours, which floors to 5 minutes.
  it.each([
    { left: 2 * 60 * MIN + 5 * MIN + 30 * SEC, text: `${TL_OK}2h 5m `, color: GREEN, kind: 'line', why: 'hours and minutes, rounded down' },
    { left: 5 * MIN + SEC, text: `${TL_OK}0h 5m `, color: GREEN, kind: 'line', why: '5 minutes and 1 second: still normal' },
    { left: 5 * MIN, text: `${TL_WARN}\nTimp ramas: 0h 5m `, color: AMBER, kind: 'line', why: 'exactly 5 minutes: the warning' },
    { left: 60 * SEC + 1, text: `${TL_WARN}\nTimp ramas: 0h 1m `, color: AMBER, kind: 'line', why: 'just over a minute: still the warning' },
    { left: 60 * SEC, text: TL_EXPIRED, color: AMBER, kind: 'ended', why: '60 seconds: it ends' },
    { left: -10 * MIN, text: TL_EXPIRED, color: AMBER, kind: 'ended', why: 'past its end' },
  ])('$why', ({ left, text, color, kind }) => {
    expect(tickOf(endingIn(left), NOW)).toEqual({ kind, text, color });
    // A reservation closed early is counted the same way.
    expect(tickOf(endingIn(left, SpotStatus.CLOSED), NOW)).toEqual({ kind, text, color });
  });

  it('an unpaid reservation says so; an expired one leaves the line as it is', () => {
    expect(tickOf({ id: 1, status: SpotStatus.PENDING }, NOW)).toEqual({ kind: 'line', text: TL_UNPAID, color: AMBER });
    // The result carries no text or colour, so the caller has nothing to overwrite the line with.
    expect(tickOf(endingIn(-MIN, SpotStatus.EXPIRED), NOW)).toEqual({ kind: 'unchanged' });
  });

  it('the check at entry ends a reservation only once its end has passed, never an unpaid one', () => {
    // With 30 seconds left the ticker already reports the end, but this check waits for the end
    // itself, where 0 ms left counts as passed.
    expect(hasRunOut(endingIn(30 * SEC), NOW)).toBe(false);
    expect(hasRunOut(endingIn(0), NOW)).toBe(true);
    // The end lies a minute back, yet the pending status decides first.
    expect(hasRunOut({ ...endingIn(-MIN), status: SpotStatus.PENDING }, NOW)).toBe(false);
    expect(hasRunOut(null, NOW)).toBe(false);
    expect(toTimeSpan(59 * SEC)).toBe('0h 0m ');
  });
});

describe('the pay press after a fresh quote', () => {
  // In the free-vehicle row 10 and 0 differ; the answer is still to pay because the exception is
  // tested before the totals.
  it.each([
    { shown: 20, fresh: { totalEstimatedCost: 20 }, decision: 'pay', why: 'same total' },
    { shown: 20, fresh: { totalEstimatedCost: 25 }, decision: 'ask', why: 'another tariff plan' },
    { shown: 10, fresh: { totalEstimatedCost: 0, hasException: true }, decision: 'pay', why: 'a free vehicle, totals not compared' },
    { shown: 30, fresh: { totalEstimatedCost: 20 }, decision: 'ask', why: 'cheaper counts as a change too' },
  ] as const)('$why: $decision', ({ shown, fresh, decision }) => {
    expect(payDecision(shown, fresh)).toBe(decision);
  });
});

describe('methods and hours', () => {
  it('offers 1 to 3 hours by SMS and 1 to 24 otherwise, as "1 ora", "2 ore"', () => {
    expect(hourChoices(PayType.SMS).map((h) => h.text)).toEqual(['1 ora', '2 ore', '3 ore']);
    const card = hourChoices(PayType.CARD);
    expect([card.length, card[0]!.text, card[23]!.text]).toEqual([24, '1 ora', '24 ore']);
  });

  // Each non-empty case has a card payment second, so the SMS row proves that the first
  // transaction decides, not the latest.
  it.each([
    { first: PayType.SMS, locked: 'SMS' },
    { first: PayType.CARD, locked: 'Card' },
    { first: PayType.CASH, locked: 'Card' },
    { first: undefined, locked: 'Card' },
  ])('a reservation first paid by $first is extended by $locked', ({ first, locked }) => {
    const r: ParkingReservation = { id: 1, paymentTransactions: first ? [{ paymentGateway: { id: first } }, { paymentGateway: { id: PayType.CARD } }] : [] };
    expect(lockedPayType(r).text).toBe(locked);
  });

  it('the status line lowers the processor text, or names free parking', () => {
    const tx = (responseMessage?: string) => ({ id: 1, paymentTransactions: [{ status: PayStatus.REJECTED, responseMessage }] });
    expect(paymentStatusLine(tx('Tranzactie REFUZATA'))).toBe('Status plata: tranzactie refuzata');
    expect(paymentStatusLine(tx())).toBe('Status plata: -');
    // The message "x" is present but must not appear: free parking wins over the processor's text.
    expect(paymentStatusLine({ ...tx('x'), paymentException: true })).toBe('Status plata: parcarea libera cu masina curenta');
  });
});

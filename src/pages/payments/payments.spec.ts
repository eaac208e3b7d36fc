/*
 * These tests check how a reservation becomes a row of the payment history, which days are asked
 * for, and how the page loads its list. The row and period cases call plain functions on made-up
 * input. The page case builds Payments by hand over a faked request and a fixed clock, then waits
 * for its `loaded` promise before looking at anything.
 */
import { ParkingReservation, PayType } from '../../app/types';
import { ApiProvider } from '../../providers/api/api.provider';
import { CUSTOMER, signedInCustomer } from '../../testing/account-lists.testing';
import { paymentRow } from './payment-row';
import { monthPeriod, Payments } from './payments';

/**
 * Puts a cash payment ahead of the wanted one, so a card or SMS expectation holds only if the last
 * transaction is read. A null kind gives an empty list. `extra` is spread last, so it can replace
 * any default, the transactions included.
 */
const reservation = (kind: PayType | null, extra: Partial<ParkingReservation> = {}): ParkingReservation => ({
  id: 1,
  createdAt: '2026-12-05T14:30:00',
  priceAmount: 20,
  parkingLot: { id: 1, address: 'Calea Victoriei 48' },
  paymentTransactions: kind === null ? [] : [{ paymentGateway: { id: PayType.CASH } }, { paymentGateway: { id: kind } }],
  ...extra,
});
const AT = ' - adresa Calea Victoriei 48, Valdoresa Romania';

describe('payment history rows', () => {
  it.each([
    { name: 'card', r: reservation(PayType.CARD), pictures: ['card'], heading: 'Plata Card', amount: `Valoarea achitata: 20 RON${AT}` },
    {
      name: 'SMS of amount 1',
      r: reservation(PayType.SMS, { priceAmount: 1 }),
      pictures: ['sms'],
      heading: 'Plata SMS',
      amount: `Valoarea achitata: 1 EUR${AT}`,
    },
    { name: 'cash', r: reservation(PayType.CASH), pictures: [], heading: null, amount: `Valoarea achitata: 20 RON${AT}` },
    { name: 'no payment at all (as cash)', r: reservation(null), pictures: [], heading: null, amount: `Valoarea achitata: 20 RON${AT}` },
    {
      name: 'an amount as the server wrote it',
      r: reservation(PayType.CARD, { priceAmount: 12.5 }),
      pictures: ['card'],
      heading: 'Plata Card',
      amount: `Valoarea achitata: 12.5 RON${AT}`,
    },
    {
      name: 'free, whatever the amount',
      r: reservation(PayType.CASH, { paymentException: true, priceAmount: 30 }),
      pictures: ['free'],
      heading: 'Plata libera',
      amount: `Valoarea achitata: exceptie de plata${AT}`,
    },
    {
      name: 'free, last paid by card',
      r: reservation(PayType.CARD, { paymentException: true }),
      pictures: ['card', 'free'],
      heading: 'Plata libera',
      amount: `Valoarea achitata: exceptie de plata${AT}`,
    },
    {
      name: 'free, last paid by SMS',
      r: reservation(PayType.SMS, { paymentException: true }),
      pictures: ['sms', 'free'],
      heading: 'Plata libera',
      amount: `Valoarea achitata: exceptie de plata${AT}`,
    },
  ])('$name', ({ r, pictures, heading, amount }) => {
    // toEqual compares the whole row, so the order of the pictures counts: the kind's own picture
    // comes before 'free'.
    expect(paymentRow(r)).toEqual({ pictures, heading, date: '05/12/2026 14:30', amountLine: amount });
  });

  it('the kind is that of the last payment only', () => {
    // The list given here replaces the helper's own. SMS first and card last must read as card.
    const r = reservation(PayType.SMS, {
      paymentTransactions: [{ paymentGateway: { id: PayType.SMS } }, { paymentGateway: { id: PayType.CARD } }],
    });
    expect(paymentRow(r).heading).toBe('Plata Card');
  });

  it('dates read on a 24-hour clock, in the local zone', () => {
    // Month 11 is December. toISOString writes the moment in UTC, so 21:07 comes back only if the
    // row converts it to the local zone again, whatever zone the tests run in.
    const evening = new Date(2026, 11, 5, 21, 7);
    expect(paymentRow(reservation(PayType.CARD, { createdAt: evening.toISOString() })).date).toBe('05/12/2026 21:07');
  });
});

describe('the period asked for', () => {
  // The last day is always the day after `now`, so it may leave the month or the year: 31 December
  // 2026 ends at 2027-01-01, and 28 February 2027, not a leap year, ends at 2027-03-01.
  it.each([
    { now: new Date(2026, 11, 23, 10), first: '2026-12-01', last: '2026-12-24' },
    { now: new Date(2026, 11, 1, 0, 5), first: '2026-12-01', last: '2026-12-02' },
    { now: new Date(2026, 11, 31, 23, 59), first: '2026-12-01', last: '2027-01-01' },
    { now: new Date(2027, 1, 28, 12), first: '2027-02-01', last: '2027-03-01' },
  ])('on $now: $first to $last', ({ now, first, last }) => {
    expect(monthPeriod(now)).toEqual({ first, last });
  });
});

describe('Payments', () => {
  afterEach(() => vi.useRealTimers());

  async function setup(reply: ParkingReservation[] | Error) {
    // Only Date is faked; real timers keep running, so nothing the page awaits has to be moved on
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock must be set before the page is built, because its constructor works out the
    // period.
    vi.setSystemTime(new Date(2026, 11, 1, 8, 0));
    const api = {
      getPayments: vi.fn(async () => {
        if (reply instanceof Error) throw reply;
        return reply;
      }),
    };
    const parts = await signedInCustomer(api);
    const page = new Payments(parts.app, api as unknown as ApiProvider, parts.overlays);
    await page.loaded;
    return { page, ...parts, api };
  }

  it("asks for the customer's month up to tomorrow and shows a row per reservation", async () => {
    const { page, api, overlays } = await setup([reservation(PayType.CARD), reservation(PayType.SMS)]);
    expect(api.getPayments).toHaveBeenCalledWith(CUSTOMER.id, null, '2026-12-01', '2026-12-02', null);
    expect(page.rows()?.map((r) => r.heading)).toEqual(['Plata Card', 'Plata SMS']);
    // The busy message is already dismissed once `loaded` has settled, and no other overlay was
    // shown.
    expect(overlays.shown).toEqual([{ kind: 'busy', options: { message: 'Va rugam asteptati!' }, dismissed: true }]);
  });
});

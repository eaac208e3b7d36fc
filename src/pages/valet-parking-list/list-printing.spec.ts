/*
 * Drives ListPrinting with fake tickets, API and overlays, so no printer is needed. The cases
 * cover where a ticket's lot code and plate come from, when the last ticket is reprinted, and that
 * a failed print or a failed read does not reach the caller as an error.
 */
import { PayType, PaymentTransaction } from '../../app/types';
import { FakeOverlays } from '../../testing/fakes';
import { ListPrinting } from './list-printing';
import { LOTS, fakeApi, reservation } from './valet-list.testing';

function build() {
  const api = fakeApi();
  const overlays = new FakeOverlays();
  const tickets = {
    selectedPrinter: null,
    askPrint: vi.fn(async () => true),
    listBTDevice: vi.fn(async () => undefined),
    printPayTicket: vi.fn(async (_t: PaymentTransaction, _lotCode: string, _plate: string) => undefined),
  };
  // The shown lot is the second one, code P102, while the test reservations carry P101, so an
  // expected code tells which source was used.
  return { printing: new ListPrinting(tickets, api, overlays, () => LOTS[1]), api, overlays, tickets };
}

const CASH: PaymentTransaction = { id: 5, paymentGateway: { id: PayType.CASH }, totalAmount: 10, tickets: [{ id: 44, price: 10 }] };

describe('the list\'s tickets', () => {
  it('carry the reservation\'s lot code and plate, or the shown lot\'s code when it names none; a failed print is only logged', async () => {
    const { printing, tickets } = build();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await printing.printPayTicket(CASH, reservation(12, 2));
    await printing.printPayTicket(CASH, { ...reservation(13, 2), parkingLot: undefined });
    // Only the next print fails, which is the third; the call still resolves because
    // printPayTicket catches the error and logs its message.
    tickets.printPayTicket.mockRejectedValueOnce(new Error('no paper'));
    await printing.printPayTicket(CASH, reservation(14, 2));
    // The mock records the rejected call too, hence three rows. The second reads P102 because that
    // reservation's own lot was removed.
    expect(tickets.printPayTicket.mock.calls.map(([, code, plate]) => [code, plate])).toEqual([
      ['P101', 'B 12 ABC'],
      ['P102', 'B 13 ABC'],
      ['P101', 'B 14 ABC'],
    ]);
    expect(warn).toHaveBeenCalledWith('Printing failed:', 'no paper');
    warn.mockRestore();
  });

  it('"Reprinteaza bon" reprints the newest cash payment with its own tickets', async () => {
    const { printing, api, tickets } = build();
    // The first element is taken as the newest payment, so the card payment behind it has no say.
    api.getReservationTrans.mockResolvedValueOnce([CASH, { id: 4, paymentGateway: { id: PayType.CARD } }]);
    await printing.reprintLastTicket(reservation(12, 2));
    expect(api.reprintTicket).toHaveBeenCalledWith(12);
    expect(tickets.printPayTicket).toHaveBeenCalledWith(CASH, 'P101', 'B 12 ABC');
  });

  it('a newest card payment gets "Se emite bon doar la plata CASH." and the server is not told', async () => {
    const { printing, api, overlays, tickets } = build();
    // The cash payment in second place must not be picked up in place of the newest one.
    api.getReservationTrans.mockResolvedValueOnce([{ id: 6, paymentGateway: { id: PayType.CARD } }, CASH]);
    overlays.alertAnswers.push({ button: 'OK', role: 'cancel' });
    await printing.reprintLastTicket(reservation(12, 2));
    expect(overlays.alerts).toEqual([{ header: 'Informare', message: 'Se emite bon doar la plata CASH.', buttons: [{ text: 'OK', role: 'cancel' }] }]);
    expect(api.reprintTicket).not.toHaveBeenCalled();
    expect(tickets.printPayTicket).not.toHaveBeenCalled();
  });

  it('no payments at all, or a failed read, ends silently', async () => {
    const { printing, api, overlays } = build();
    await printing.reprintLastTicket(reservation(12, 4));
    api.getReservationTrans.mockRejectedValueOnce({ status: 500 });
    await printing.reprintLastTicket(reservation(12, 4));
    expect(api.reprintTicket).not.toHaveBeenCalled();
    expect(overlays.alerts).toEqual([]);
  });
});

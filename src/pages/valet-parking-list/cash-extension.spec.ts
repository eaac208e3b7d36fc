/*
 * Runs the cash extension of a parking stay from the hours question through quote, confirmation
 * and payment to the ticket, reload and step back. Modal and alert answers are queued on the fakes
 * before a run and consumed as it proceeds. Besides the full path, the tests cover unusable hours,
 * a refusal, a zero payment, failed requests and a payment whose reply was lost, where the
 * reservation's payments decide whether the cash was taken.
 */
import { ParkingReservation, PayType, PaymentTransaction } from '../../app/types';
import { FakeNavigation, FakeOverlays } from '../../testing/fakes';
import { CashExtension } from './cash-extension';
import { HOURS_PATTERN } from './status-actions';
import { fakeApi, reservation } from './valet-list.testing';

/** The extension over fakes; `steps` records the print question, the reload, the print and the step back in order. */
function extension() {
  // The print question is answered with yes throughout, so a ticket that is not printed was held
  // back for another reason.
  const api = fakeApi();
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const steps: string[] = [];
  const printing = {
    askPrint: vi.fn(async () => {
      steps.push('ask');
      return true;
    }),
    printPayTicket: vi.fn(async (_transaction: PaymentTransaction, _reservation: ParkingReservation) => void steps.push('print')),
  };
  const reload = vi.fn(async () => void steps.push('reload'));
  // The original is bound before it is replaced, so the wrapper can note the step and still have
  // the fake record the pop.
  const pop = nav.pop.bind(nav);
  nav.pop = async () => (steps.push('back'), pop());
  return { cash: new CashExtension(api, nav, overlays, printing, reload), api, nav, overlays, printing, reload, steps };
}

describe('the cash extension', () => {
  it('asks whole hours, quotes them in cash, asks "Confirmare", pays, then asks to print, reloads, prints and steps back', async () => {
    const { cash, api, nav, overlays, printing, steps } = extension();
    nav.modalResults.push({ result: '2' });
    overlays.alertAnswers.push({ button: 'Da' });
    const held = reservation(33, 3);
    await cash.doExtendPayment(held);
    expect(nav.calls[0]).toEqual({ kind: 'modal', route: 'InputModalPage', params: { title: 'Numarul de ore ?', value: 1, regexStop: HOURS_PATTERN } });
    expect(api.reservationPriceExtend).toHaveBeenCalledWith(33, 2, PayType.CASH);
    expect(overlays.alerts[0]).toMatchObject({ header: 'Confirmare', message: 'Plata este in valoare de 5ron, se achita?' });
    expect(overlays.alerts[0]!.buttons).toEqual([{ text: 'Da' }, { text: 'Nu', role: 'cancel' }]);
    expect(api.payForParkingExtend).toHaveBeenCalledWith(33, 2, PayType.CASH);
    // The mock's stored result is the promise it returned; awaiting it gives the very transaction
    // the payment answered with, which must reach the printer.
    expect(printing.printPayTicket).toHaveBeenCalledWith(await api.payForParkingExtend.mock.results[0]!.value, held);
    // The question comes before the reload and the ticket after it; stepping back is last.
    expect(steps).toEqual(['ask', 'reload', 'print', 'back']);
  });

  // Negative, mixed with text, empty, without a result, and no answer at all. The inner arrays are
  // needed because it.each spreads a row into arguments.
  it.each([[{ result: '-3' }], [{ result: '2 ore' }], [{ result: '' }], [{}], [undefined]])('a modal answer of %j quotes nothing', async (answer) => {
    const { cash, api, nav } = extension();
    nav.modalResults.push(answer);
    await cash.doExtendPayment(reservation(33, 2));
    expect(api.reservationPriceExtend).not.toHaveBeenCalled();
  });

  it('"Nu" pays nothing; a payment of 0 prints nothing but still reloads and steps back', async () => {
    const { cash, api, nav, overlays, printing, steps } = extension();
    // Numbers are accepted as well as text. Two answers are queued because the extension runs
    // twice, first refused and then confirmed.
    nav.modalResults.push({ result: 1 }, { result: 1 });
    overlays.alertAnswers.push({ button: 'Nu', role: 'cancel' }, { button: 'Da' });
    await cash.doExtendPayment(reservation(33, 4));
    expect(api.payForParkingExtend).not.toHaveBeenCalled();
    api.payForParkingExtend.mockResolvedValueOnce({ id: 91, totalAmount: 0, tickets: [] });
    await cash.doExtendPayment(reservation(33, 4));
    expect(printing.printPayTicket).not.toHaveBeenCalled();
    // The refused run adds no step. The second still asks about printing, but the total of 0
    // leaves "print" out.
    expect(steps).toEqual(['ask', 'reload', 'back']);
  });

  it('a failed quote or payment reloads nothing, prints nothing and stays', async () => {
    const { cash, api, nav, overlays, reload, printing } = extension();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.modalResults.push({ result: '2' }, { result: '2' });
    // One confirmation is enough for two runs: the first fails at the quote, before any alert is
    // shown.
    overlays.alertAnswers.push({ button: 'Da' });
    api.reservationPriceExtend.mockRejectedValueOnce({ status: 500 });
    await cash.doExtendPayment(reservation(33, 2));
    expect(overlays.alerts).toEqual([]);
    api.payForParkingExtend.mockRejectedValueOnce({ status: 500 });
    await cash.doExtendPayment(reservation(33, 2));
    expect(reload).not.toHaveBeenCalled();
    expect(printing.printPayTicket).not.toHaveBeenCalled();
    expect(nav.calls.some((c) => c.kind === 'pop')).toBe(false);
    // Only the status is logged, not the whole error object.
    expect(error).toHaveBeenCalledWith('Cash extension failed:', 500);
    error.mockRestore();
  });

  it("a lost reply: the reservation's payments are read first, and a cash payment it did not hold is the answer", async () => {
    const { cash, api, nav, overlays, printing } = extension();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const held = { ...reservation(33, 2), paymentTransactions: [{ id: 7, paymentGateway: { id: PayType.CASH } }] };
    // Id 8 is not among the payments the reservation already held, which is what marks it as the
    // new one.
    const taken: PaymentTransaction = { id: 8, paymentGateway: { id: PayType.CASH }, totalAmount: 10, tickets: [{ id: 3, price: 10 }] };
    // Two lost replies, status 0 and 502. In the first run the server lists only payment 7,
    // already held, so nothing counts as paid. In the second it also lists 8, which is taken as
    // the payment's answer.
    for (const [found, status] of [
      [[{ id: 7, paymentGateway: { id: PayType.CASH } }], 0],
      [[taken, { id: 7, paymentGateway: { id: PayType.CASH } }], 502],
    ] as const) {
      nav.modalResults.push({ result: '1' });
      overlays.alertAnswers.push({ button: 'Da' }, { button: 'Da' });
      api.payForParkingExtend.mockRejectedValueOnce({ status });
      api.getReservationTrans.mockResolvedValueOnce([...found]);
      await cash.doExtendPayment(held);
    }
    expect(api.getReservationTrans).toHaveBeenCalledTimes(2);
    // Two reads but one ticket and one step back, both from the second run.
    expect(printing.printPayTicket).toHaveBeenCalledTimes(1);
    expect(printing.printPayTicket).toHaveBeenCalledWith(taken, held);
    expect(nav.calls.filter((c) => c.kind === 'pop')).toHaveLength(1);
  });

  it('after a refused payment (a 4xx) nothing is read: the cash was not taken', async () => {
    const { cash, api, nav, overlays, printing } = extension();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nav.modalResults.push({ result: '1' });
    overlays.alertAnswers.push({ button: 'Da' });
    // Unlike 0 or 502, a 422 is a definite answer from the server, so there is no doubt to settle
    // by reading the payments.
    api.payForParkingExtend.mockRejectedValueOnce({ status: 422 });
    await cash.doExtendPayment({ ...reservation(33, 2), paymentTransactions: [] });
    expect(api.getReservationTrans).not.toHaveBeenCalled();
    expect(printing.printPayTicket).not.toHaveBeenCalled();
  });
});

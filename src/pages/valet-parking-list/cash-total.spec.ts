/*
 * Checks showCashTotal against a fake API and fake overlays: the staff id sent for each role, the
 * wording of the alert, and the inputs that end without one. Each case builds its own fakes, so
 * call counts start from zero.
 */
import { FakeOverlays } from '../../testing/fakes';
import { showCashTotal } from './cash-total';
import { LOTS, SUPERVISOR, VALET, fakeApi } from './valet-list.testing';

describe('"Incasari"', () => {
  it.each([
    ['a valet: own cash', VALET, 7],
    ['a supervisor: the whole lot', SUPERVISOR, null],
  ])('%s', async (_name, profile, staffId) => {
    const api = fakeApi();
    const overlays = new FakeOverlays();
    overlays.alertAnswers.push({ button: 'Ok', role: 'cancel' });
    await showCashTotal(api, overlays, profile, LOTS[1]);
    expect(api.getCashIn).toHaveBeenCalledWith(12, staffId);
    expect(overlays.alerts).toEqual([{ header: 'Incasari', message: 'Suma: 130 ron', buttons: [{ text: 'Ok', role: 'cancel' }] }]);
  });

  it('without a lot, or after a failed request, shows nothing', async () => {
    const api = fakeApi();
    const overlays = new FakeOverlays();
    await showCashTotal(api, overlays, VALET, undefined);
    api.getCashIn.mockRejectedValueOnce({ status: 500 });
    await showCashTotal(api, overlays, VALET, LOTS[0]);
    // One call, not two: the missing lot returns before any request, so this is the rejected one.
    expect(api.getCashIn).toHaveBeenCalledTimes(1);
    expect(overlays.alerts).toEqual([]);
  });
});

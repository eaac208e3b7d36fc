/*
 * Constructs the supervisor's lot screen over a controllable API reply and checks its busy
 * indicator, its list and what choosing a lot leaves behind. Loading starts in the constructor, so
 * the tests wait on the page's loaded promise.
 */
import { ParkingLot, Supervisor } from '../../app/types';
import { SupervisorAPI } from '../../providers/api/supervisor-api';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeNavigation, FakeOverlays } from '../../testing/fakes';
import { SupervisorParkingsPage } from './supervisor-parkings';

const LOTS: ParkingLot[] = [
  { id: 1, address: 'Calea Victoriei 48' },
  { id: 2, address: 'Bulevardul Regina Elisabeta 5' },
  { id: 5, address: 'Piata Unirii 1' },
];
const SUPERVISOR: Supervisor = { id: 8, user: { roles: ['ROLE_SUPERVISOR'] }, parkingLots: LOTS };

function build(reply: Promise<ParkingLot[]>) {
  const api = { getSupervisorParkings: vi.fn(() => reply) };
  const parts = makeAppProvider(api);
  // The profile must be in place before the page is constructed, because the constructor's load
  // reads the id at once and returns without a request if there is none.
  parts.app.getRxSupervisorProfile().next(SUPERVISOR);
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const page = new SupervisorParkingsPage(parts.app, api as unknown as SupervisorAPI, parts.g, parts.store, nav, overlays);
  return { page, api, parts, nav, overlays };
}

describe('SupervisorParkingsPage', () => {
  it('shows "Va rugam asteptati!" and nothing else until the lots of the supervisor arrive', async () => {
    // Keeps the resolver outside the promise, so the test can inspect the waiting state before
    // letting the reply through.
    let answer!: (lots: ParkingLot[]) => void;
    const { page, api, overlays } = build(new Promise((r) => (answer = r)));
    expect(api.getSupervisorParkings).toHaveBeenCalledWith(8);
    expect(overlays.openBusy.map((b) => b.options)).toEqual([{ message: 'Va rugam asteptati!' }]);
    expect(page.list()).toBeUndefined();
    answer(LOTS);
    await page.loaded;
    expect(page.list()).toEqual(LOTS);
    expect(overlays.openBusy).toEqual([]);
  });

  it('a failed request hides the wait and shows no row', async () => {
    const { page, overlays } = build(Promise.reject({ status: 500 }));
    await page.loaded;
    // Undefined, not an empty list, which would read as an account without lots.
    expect(page.list()).toBeUndefined();
    expect(overlays.openBusy).toEqual([]);
  });

  it('choosing the third lot stores "2" and opens the staff list on top', async () => {
    const { page, parts, nav } = build(Promise.resolve(LOTS));
    await page.loaded;
    await page.inspectParking(LOTS[2]!, 2);
    // The zero-based position is stored, not the id: the third lot has index 2 but id 5.
    expect(parts.store.data.get(parts.g.SelectedParkingPlaceKey)).toBe('2');
    expect(parts.app.SuperVisorProfile?.parkingLot).toBe(LOTS[2]);
    expect(nav.last).toEqual({ kind: 'push', route: 'ValetParkingListPage', params: undefined });
  });
});

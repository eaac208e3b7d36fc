/*
 * Exercises StaffList as its screen would: first load, paging, plate search, tab changes, the
 * fines tab and failed loads. The fake API hands out queued pages in order and records its
 * requests, so a test pushes the pages it needs before the calls that load them. The paging key
 * and the search text carry over from one call to the next, which makes the order of calls in a
 * case part of what it checks.
 */
import { ParkingLot, ParkingReservation, Valet } from '../../app/types';
import { FINES_TAB, StaffList } from './staff-list';
import { HOUR, LOTS, NOW, VALET, fakeApi, requests, reservation } from './valet-list.testing';

/** The list of a valet working `lot`, its first display loaded with `first`. */
async function loaded(first: ParkingReservation[] = [], lot: ParkingLot | null = LOTS[0]!, profile: Valet = VALET) {
  // Only Date is faked: the request's day and the remaining times become predictable, while real
  // timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const api = fakeApi();
  // Queued before firstLoad, which consumes it; pages pushed later by a test serve its own loads.
  api.pages.push(first);
  const list = new StaffList(api, { profile: () => profile, lot: () => lot ?? undefined });
  await list.firstLoad();
  return { list, api };
}

/** A reload after a change: the current tab from the newest. */
const reload = (list: StaffList) => list.doServerFilter(undefined, false, undefined, true);

// The faked clock would otherwise stay in place for the next test.
afterEach(() => vi.useRealTimers());

describe('the staff list', () => {
  it('first loads the lot with no paging key, for today, the valid tab only, and the staff member\'s fines', async () => {
    const { api } = await loaded([], LOTS[2]);
    expect(requests(api)).toEqual([{ lotId: 15, plate: '', bound: -1, date: '2026-12-23', end: null, statuses: [2] }]);
    expect(api.getFines).toHaveBeenCalledWith(7);
  });

  it('without a lot loads no reservations', async () => {
    const { api, list } = await loaded([], null);
    await list.loadMore();
    expect(api.parkingReservations).not.toHaveBeenCalled();
  });

  it('pages with the id of the oldest row, keeps the key on an empty page, and a reload from the newest sends none', async () => {
    const { list, api } = await loaded([reservation(50, 2), reservation(49, 2)]);
    // One page for each of the three loads below: two rows, an empty page, then the reload's
    // single row.
    api.pages.push([reservation(48, 2), reservation(40, 2)], [], [reservation(60, 2)]);
    await list.loadMore();
    expect(list.lastId).toBe(40);
    await list.loadMore();
    expect(list.lastId).toBe(40);
    // After a change the reload starts from the newest: no stale key, the newest row is not lost.
    await reload(list);
    // The first load sends -1, the next 49 from its oldest row, then 40. The empty page leaves 40
    // in place, yet the reload sends -1 and replaces the rows instead of appending to them.
    expect(requests(api).map((r) => r.bound)).toEqual([-1, 49, 40, -1]);
    expect(list.list().map((r) => r.id)).toEqual([60]);
    expect(list.lastId).toBe(60);
  });

  it('a plate search asks the server for the plate, then empties the field; the next page asks for every plate', async () => {
    const { list, api } = await loaded();
    list.searchPlate.set('b 5');
    api.pages.push([reservation(5, 2, 'B 5 ABC')], [reservation(4, 2, 'CJ 4 XYZ')]);
    await list.doSearch();
    expect(requests(api).at(-1)).toMatchObject({ plate: 'b 5', bound: -1 });
    expect(list.searchPlate()).toBe('');
    await list.loadMore();
    // The successful search cleared the text, so this page is asked for without a plate, but it
    // still continues below row 5.
    expect(requests(api).at(-1)).toMatchObject({ plate: '', bound: 5 });
    expect(list.filteredList().map((r) => r.id)).toEqual([5, 4]);
  });

  it('a tab change loads that status from the newest; late rows of another status stay hidden', async () => {
    const { list, api } = await loaded([reservation(9, 2)]);
    // Row 8 began four hours ago with one hour paid, so it ended three hours ago. Row 9 has status
    // 2 and is loaded but filtered out of tab 3.
    api.pages.push([reservation(8, 3, 'B 8 ABC', -4 * HOUR, 1), reservation(9, 2)]);
    await list.doTabFilter('3');
    expect(requests(api).at(-1)).toMatchObject({ bound: -1, statuses: [3] });
    expect(list.filteredList().map((r) => r.id)).toEqual([8]);
    expect(list.remainingOf(list.filteredList()[0]!)).toBe('Expirat de 3h');
    // As of the filtering: the text does not count down between loads.
    vi.setSystemTime(NOW + 60_000);
    expect(list.remainingOf(list.filteredList()[0]!)).toBe('Expirat de 3h');
    // Filtering moves the reference time on by the minute that passed, which makes the remembered
    // text outdated and has it worked out again.
    list.doFilter();
    expect(list.remainingOf(list.filteredList()[0]!)).toBe('Expirat de 3h 1m');
    expect(list.filteredList()[0]!.remainingTime).toBe('Expirat de 3h 1m');
  });

  it('the empty text follows the loaded list, not the shown one', async () => {
    const { list, api } = await loaded([]);
    expect(list.emptyText()).toBe('Nu exista cereri de parcare.');
    // A row of status 3 arrives while tab 2 is open: the loaded list is not empty, though the
    // shown one is.
    api.pages.push([reservation(3, 3)]);
    await list.doRefresh(undefined, true);
    expect(list.filteredList()).toEqual([]);
    expect(list.emptyText()).toBe('');
  });

  it('the fines tab filters the loaded fines on the phone and keeps the search text', async () => {
    const { list, api } = await loaded();
    await list.doTabFilter(FINES_TAB);
    expect(list.rows()).toHaveLength(2);
    list.searchPlate.set('B 1');
    await list.doSearch();
    // The fines request carries the staff id alone; the plate is matched afterwards on the phone.
    // That branch returns before the reset of the search text, so the text survives.
    expect(api.getFines).toHaveBeenLastCalledWith(7);
    expect(list.finesFilteredList().map((f) => f.id)).toEqual([1]);
    expect(list.searchPlate()).toBe('B 1');
    list.searchPlate.set('ZZ');
    list.doFilterFines();
    expect(list.emptyText()).toBe('Nu exista amenzi.');
  });

  it('a plate the server sends as no text is never matched, instead of breaking the filter', async () => {
    const odd = (id: number, plate: unknown) => ({ ...reservation(id, 2), vehicle: { registrationPlate: plate } }) as unknown as ParkingReservation;
    const { list, api } = await loaded([odd(3, false), odd(2, 77), reservation(1, 2, 'b 1 abc')]);
    list.searchPlate.set('7');
    list.doFilter();
    // The number 77 is matched as text and contains "7"; the value false matches nothing and does
    // not throw.
    expect(list.filteredList().map((r) => r.id)).toEqual([2]);
    list.searchPlate.set('');
    api.getFines.mockResolvedValueOnce([{ id: 5, registrationPlate: null, createdAt: new Date(NOW).toISOString() }] as never);
    await list.doTabFilter(FINES_TAB);
    // Without a search text no plate is compared, so a fine with a null plate is still listed.
    expect(list.rows()).toHaveLength(1);
    list.searchPlate.set('B');
    list.doFilterFines();
    expect(list.finesFilteredList()).toEqual([]);
  });

  it('a failed load keeps the rows, the key and the search text, and completes the indicator', async () => {
    const { list, api } = await loaded([reservation(20, 2)]);
    list.searchPlate.set('B 20');
    // An Error in the queue makes that load fail, before the list, the key or the search text is
    // touched.
    api.pages.push(new Error('500'));
    const indicator = { complete: vi.fn() };
    await list.loadMore(indicator);
    expect(list.list().map((r) => r.id)).toEqual([20]);
    expect(list.lastId).toBe(20);
    expect(list.searchPlate()).toBe('B 20');
    expect(indicator.complete).toHaveBeenCalledTimes(1);
  });

  it('a page that is not a list is a server fault: said so, the rows kept', async () => {
    const { list, api } = await loaded([reservation(20, 2)]);
    // An object in place of an array resolves normally, so the catch is not involved; the check on
    // the reply's shape has to notice it.
    api.parkingReservations.mockResolvedValueOnce({ detail: 'x' } as never);
    await list.loadMore();
    expect(api.showGeneralError).toHaveBeenCalledTimes(1);
    expect(list.list().map((r) => r.id)).toEqual([20]);
  });
});

/*
 * Checks how subscription statuses and dates are turned into display text, then drives the list
 * screen directly, without rendering it, over fake navigation, overlays and API. The screen tests
 * follow the filter from the options sheet into the request arguments, and check that it outlives
 * a return to the screen. They also cover what stays on screen when a load fails.
 */
import { ISubStatus, Subscription } from '../../app/types';
import { ApiProvider } from '../../providers/api/api.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { FakeNavigation, FakeOverlays } from '../../testing/fakes';
import { statusView } from './subscription-status';
import { SubscriptionsListPage, shortDate } from './subscriptions-list';

describe('subscription status view', () => {
  // Raw numbers pin the values behind the enum. 0 and 5 lie just outside the known range and, like
  // undefined, fall back to no colour and empty text.
  it.each([
    [1, '#d32f2f', 'cu eroare'],
    [2, '#f57c00', 'in asteptare'],
    [3, '#388e3c', 'activ'],
    [4, '#9e9e9e', 'expirat'],
    [0, undefined, ''],
    [5, undefined, ''],
    [undefined, undefined, ''],
  ])('status %s: badge %s, text "%s"', (status, color, text) => {
    expect(statusView(status)).toEqual({ color, text });
  });

  it('shows dates as day/month/two-digit year in local time, nothing for a missing one', () => {
    // A date-time without a zone is parsed as local time, so the expected day holds in whatever
    // zone the test runs.
    expect(shortDate('2026-03-05T10:00:00')).toBe('05/03/26');
    expect(shortDate(undefined)).toBe('');
    expect(shortDate('not a date')).toBe('');
  });
});

describe('SubscriptionsListPage', () => {
  const sub = (status: ISubStatus): Subscription => ({ uuid: `u${status}`, status });

  function setup() {
    const overlays = new FakeOverlays();
    const nav = new FakeNavigation();
    const getVehSubscriptions = vi.fn(async (..._args: unknown[]) => [sub(ISubStatus.SUCCESS)]);
    // The screen reads only the profile's id; it sends that 7 as both the first and second request
    // argument.
    const app = { UserProfile: { id: 7 } } as unknown as AppProvider;
    const page = new SubscriptionsListPage({ getVehSubscriptions } as unknown as ApiProvider, app, nav, overlays);
    return { page, overlays, nav, getVehSubscriptions };
  }

  it('loads on every entry with the filter in force, under its own busy indicator', async () => {
    const t = setup();
    expect(t.page.subscriptions()).toBeNull();
    t.page.ionViewWillEnter();
    // The entry hook starts the load without returning its promise, so the test has to poll for
    // the result.
    await vi.waitFor(() => expect(t.page.subscriptions()).toEqual([sub(ISubStatus.SUCCESS)]));
    expect(t.getVehSubscriptions).toHaveBeenLastCalledWith(7, 7, []);

    t.overlays.sheetAnswers.push('Active');
    await t.page.openOptions();
    expect(t.overlays.sheets[0]).toEqual({
      header: 'Optiuni',
      buttons: [{ text: 'Toate' }, { text: 'In curs de aprobare' }, { text: 'Active' }, { text: 'Inactive' }],
    });
    expect(t.getVehSubscriptions).toHaveBeenLastCalledWith(7, 7, [ISubStatus.SUCCESS]);

    // Back from the purchase: the same filter, loaded afresh.
    t.page.ionViewWillEnter();
    // The third call: first entry, the "Active" choice, then this entry.
    await vi.waitFor(() => expect(t.getVehSubscriptions).toHaveBeenCalledTimes(3));
    expect(t.getVehSubscriptions).toHaveBeenLastCalledWith(7, 7, [ISubStatus.SUCCESS]);

    for (const [text, statuses] of [['In curs de aprobare', [2]], ['Inactive', [4]], ['Toate', []]] as const) {
      t.overlays.sheetAnswers.push(text);
      await t.page.openOptions();
      expect(t.getVehSubscriptions).toHaveBeenLastCalledWith(7, 7, statuses);
    }
    expect(t.overlays.shown.every((o) => o.dismissed)).toBe(true);
    expect(t.overlays.shown[0]!.options).toEqual({ message: 'Va rugam asteptati!' });
  });

  it('a dismissed sheet changes nothing; a failed load keeps the list and closes the indicator', async () => {
    const t = setup();
    await t.page.load();
    t.getVehSubscriptions.mockRejectedValueOnce({ status: 500 });
    await t.page.load();
    expect(t.page.subscriptions()).toEqual([sub(ISubStatus.SUCCESS)]);
    expect(t.overlays.openBusy).toEqual([]);
    // No answer is queued, so the sheet's result matches no filter and the count stays at the two
    // direct loads.
    await t.page.openOptions();
    expect(t.getVehSubscriptions).toHaveBeenCalledTimes(2);
  });

  it('opens the purchase on top', () => {
    const t = setup();
    t.page.addSubscription();
    expect(t.nav.calls).toEqual([{ kind: 'push', route: 'NewSubscriptionPage', params: undefined }]);
  });
});

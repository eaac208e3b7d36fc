/*
 * Checks how `LoadedList` tells a loaded list from one that never arrived, first alone and then
 * through three screens that use it. Throughout, `null` rows mean unloaded and `[]` means loaded
 * but empty, and the busy indicator must be closed in either case.
 */
import { ApiProvider } from '../../providers/api/api.provider';
import { signedInCustomer } from '../../testing/account-lists.testing';
import { FakeOverlays } from '../../testing/fakes';
import { CardsListPage } from '../cards-list/cards-list';
import { CarsListPage } from '../cars-list/cars-list';
import { Payments } from '../payments/payments';
import { LoadedList } from './loaded-list';

describe('LoadedList.load', () => {
  // Columns are the reply, the expected rows and how often `badReply` is called. In the first case
  // the text entry is dropped and both records stay, without a complaint; a reply that is no list
  // at all gives `null` rows and one complaint.
  it.each([
    ['a list', [{ id: 1 }, 'not a record', { id: 2 }], [{ id: 1 }, { id: 2 }], 0],
    ['an empty list', [], [], 0],
    ['null', null, null, 1],
    ['an object', { id: 1 }, null, 1],
    ['text', 'ok', null, 1],
  ])('%s: rows %j, the fault said %i times', async (_what, reply, rows, said) => {
    const list = new LoadedList<{ id: number }>();
    const badReply = vi.fn();
    const overlays = new FakeOverlays();
    await list.load(overlays, async () => reply as never, badReply);
    expect(list.rows()).toEqual(rows);
    expect(overlays.openBusy).toEqual([]);
    expect(badReply).toHaveBeenCalledTimes(said);
  });

  it('a failed request leaves the list unloaded and says nothing more (the pipeline has)', async () => {
    const list = new LoadedList<{ id: number }>();
    const badReply = vi.fn();
    // `load` catches the rejection itself, so this await resolves; a rethrow would fail the test
    // here.
    await list.load(new FakeOverlays(), async () => Promise.reject(new Error('offline')), badReply);
    expect(list.rows()).toBeNull();
    expect(badReply).not.toHaveBeenCalled();
  });
});

describe('the account lists read with it', () => {
  /** The screen over a server that answers its list request with `reply`: what it shows, and the indicators left open. */
  type Screen = (reply: () => Promise<unknown[]>) => Promise<{ rows: unknown[] | null; openBusy: number }>;
  // Builds a test driver for one screen: `operation` names the API call to answer, `make`
  // constructs the page directly, and `rows` reads its list.
  const screen = <P extends { loaded: Promise<void> }>(
    operation: string,
    make: (parts: Awaited<ReturnType<typeof signedInCustomer>>) => P,
    rows: (page: P) => unknown[] | null,
  ): Screen => async (reply) => {
    const parts = await signedInCustomer({ [operation]: reply });
    const page = make(parts);
    // Rows and indicators are read only after `loaded` settles; earlier, the rows would still be
    // `null` and the indicator open.
    await page.loaded;
    return { rows: rows(page), openBusy: parts.overlays.openBusy.length };
  };
  const api = (parts: { api: object }) => parts.api as unknown as ApiProvider;

  const screens: [string, Screen][] = [
    ['cars-list', screen('getCars', (p) => new CarsListPage(p.app, api(p), p.nav, p.overlays), (page) => page.cars.rows())],
    ['cards-list', screen('getPaymentProfiles', (p) => new CardsListPage(p.app, api(p), p.overlays), (page) => page.cards.rows())],
    // Without rows there is no empty note either.
    ['payments', screen('getPayments', (p) => new Payments(p.app, api(p), p.overlays), (page) => page.rows())],
  ];

  describe.each(screens)('%s', (_name, build) => {
    // Both cases run for each screen, giving six tests.
    it.each<[string, () => Promise<unknown[]>, unknown[] | null]>([
      ['an empty reply is a loaded, empty list', async () => [], []],
      ['a failure leaves it unloaded', async () => Promise.reject(Object.assign(new Error('503'), { status: 503 })), null],
    ])('%s, with the indicator closed', async (_case, reply, rows) => {
      expect(await build(reply)).toEqual({ rows, openBusy: 0 });
    });
  });
});

/*
 * Checks that `MapCode.fetch` starts its three downloads once and that a failed screen load can be
 * retried. `setup` passes fakes straight to the constructor; the `Login` loader is there only to
 * prove it stays untouched.
 */
import { LotTables } from '../../platform/lot-table/lot-table';
import { RouteTable } from '../../platform/navigation/navigation';
import { FakeMapView } from '../../testing/map-view.fake';
import { MapCode } from './map-code';

describe('MapCode', () => {
  function setup(home: () => Promise<unknown> = async () => 'Home') {
    const maps = new FakeMapView();
    const preload = vi.spyOn(maps, 'preload');
    const warmUp = vi.fn();
    const loaders = { Home: vi.fn(home), Login: vi.fn(async () => 'Login') };
    const routes = { Home: { load: loaders.Home }, Login: { load: loaders.Login } } as unknown as RouteTable;
    const code = new MapCode(maps, { warmUp } as unknown as LotTables, routes);
    return { code, preload, warmUp, loaders };
  }

  it('asks at once, and once, for the map screen, the map library and the lot worker; no other screen', () => {
    const t = setup();
    t.code.fetch();
    t.code.fetch();
    expect(t.loaders.Home).toHaveBeenCalledTimes(1);
    expect(t.preload).toHaveBeenCalledTimes(1);
    expect(t.warmUp).toHaveBeenCalledTimes(1);
    expect(t.loaders.Login).not.toHaveBeenCalled();
  });

  it('a screen that failed to load is asked for again at the next sign-in', async () => {
    const t = setup(() => Promise.reject(new Error('offline')));
    t.code.fetch();
    // `asked` is reset in a catch callback, which runs as a microtask. Calling `fetch` again
    // without yielding would find the flag still true and return early, leaving the count at 1.
    await Promise.resolve();
    await Promise.resolve();
    t.code.fetch();
    expect(t.loaders.Home).toHaveBeenCalledTimes(2);
  });
});

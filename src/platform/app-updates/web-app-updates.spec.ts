/*
 * Checks how WebAppUpdates turns service worker events into notices and orders its reload. The
 * worker is a plain object fed through two subjects, and returning to the tab is played by the
 * fake lifecycle. Activation and reload write to one shared list, so their order can be compared
 * and not just their number.
 */
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { FakeLifecycle } from '../../testing/fakes';
import { WebAppUpdates } from './web-app-updates';

function setup(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const order: string[] = [];
  const sw = {
    isEnabled,
    versionUpdates,
    unrecoverable,
    checkForUpdate: vi.fn(async () => true),
    activateUpdate: vi.fn(async () => {
      order.push('activate');
      return true;
    }),
  };
  const lifecycle = new FakeLifecycle();
  // Replaces the fake's reload with one that only records, in the same list as activateUpdate.
  vi.spyOn(lifecycle, 'reload').mockImplementation(() => void order.push('reload'));
  // Built last, because the constructor registers its resume listener on the lifecycle at once.
  const updates = new WebAppUpdates(sw as unknown as SwUpdate, lifecycle);
  return { sw, lifecycle, updates, versionUpdates, unrecoverable, order };
}

const version = { hash: 'h', appData: {} };

describe('WebAppUpdates', () => {
  it('tells a version ready and a lost cache, not a version still being fetched or one that failed', () => {
    const t = setup();
    const told = vi.fn();
    t.updates.onReady(told);
    // None of these three types passes the VERSION_READY filter, so the listener stays silent
    // although events arrive.
    t.versionUpdates.next({ type: 'VERSION_DETECTED', version });
    t.versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' });
    t.versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version });
    expect(told).not.toHaveBeenCalled();
    t.versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'h2', appData: {} } });
    t.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'cache lost' });
    // One call for the ready version and one for the lost cache: both streams are merged into the
    // same listener.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('switches to the new version before it reloads', async () => {
    const t = setup();
    await t.updates.reload();
    expect(t.order).toEqual(['activate', 'reload']);
  });

  it('looks for a new version each time the tab comes back', () => {
    const t = setup();
    t.lifecycle.goForeground();
    t.lifecycle.goForeground();
    expect(t.sw.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('without a service worker: never tells, never asks it, a reload is a plain reload', async () => {
    const t = setup(false);
    const told = vi.fn();
    t.updates.onReady(told);
    // The subject still emits here, so silence proves that onReady never subscribed when the
    // worker is disabled.
    t.versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    t.lifecycle.goForeground();
    await t.updates.reload();
    expect(told).not.toHaveBeenCalled();
    expect(t.sw.checkForUpdate).not.toHaveBeenCalled();
    // No 'activate' entry: activation is skipped, yet the reload still happens.
    expect(t.order).toEqual(['reload']);
  });
});

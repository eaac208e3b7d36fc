/*
 * Runs `signOutStaff` through a real `SessionShell` and app provider set over fakes, once for each
 * answer to the question. `signedIn` puts one profile in place and stores a lot index, so that a
 * test can tell kept state from cleared state. The alert's answer has to be queued before
 * `signOut` is called, because the fake overlays answer from that queue.
 */
import { ApiProvider } from '../../providers/api/api.provider';
import { SessionShell } from '../../providers/app/session-shell';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeLifecycle, FakeNavigation, FakeOverlays, FakeSettings } from '../../testing/fakes';
import { signOutStaff } from './staff-sign-out';
import { SUPERVISOR, VALET, fakeApi } from './valet-list.testing';

function signedIn(profile = VALET) {
  const api = fakeApi();
  const parts = makeAppProvider(api);
  // Compared by identity: a copy of `SUPERVISOR` would be put in place as a valet.
  if (profile === SUPERVISOR) parts.app.getRxSupervisorProfile().next(profile);
  else parts.app.getRxValetProfile().next(profile);
  parts.store.data.set(parts.g.SelectedParkingPlaceKey, '2');
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const shell = new SessionShell(parts.app, api as unknown as ApiProvider, nav, overlays, new FakeLifecycle(), parts.store, new FakeSettings(), parts.g);
  const signOut = () => signOutStaff(shell, parts.app, parts.store, parts.g.SelectedParkingPlaceKey);
  return { signOut, api, parts, nav, overlays };
}

describe('the staff sign-out', () => {
  it('"Nu" keeps the profiles, the position posting and the lot index', async () => {
    const { signOut, parts, overlays, nav } = signedIn();
    // The spy still calls through; it just records whether the posting was stopped.
    const stop = vi.spyOn(parts.app, 'stopPostGPS');
    overlays.alertAnswers.push({ button: 'Nu', role: 'cancel' });
    await signOut();
    expect(overlays.alerts[0]).toMatchObject({ header: 'Delogare', message: 'Inchizi sesiunea curenta ?' });
    expect(parts.app.ValetProfile).toBe(VALET);
    expect(stop).not.toHaveBeenCalled();
    expect(parts.store.data.get(parts.g.SelectedParkingPlaceKey)).toBe('2');
    expect(nav.calls).toEqual([]);
  });

  it('"Da" signs out at the server, clears the profiles, stops the posting, forgets the lot and shows the sign-in screen', async () => {
    const { signOut, parts, overlays, nav, api } = signedIn(SUPERVISOR);
    overlays.alertAnswers.push({ button: 'Da' });
    await signOut();
    expect(api.logout).toHaveBeenCalled();
    expect(parts.app.ValetProfile).toBeNull();
    expect(parts.app.SuperVisorProfile).toBeNull();
    expect(parts.app.toPostGPS).toBe(-1);
    // `has` rather than `get`: the key itself must be gone, so that no lot index is left for the
    // next sign-in.
    expect(parts.store.data.has(parts.g.SelectedParkingPlaceKey)).toBe(false);
    expect(nav.last).toEqual({ kind: 'root', route: 'Login', params: { logout: true } });
  });
});

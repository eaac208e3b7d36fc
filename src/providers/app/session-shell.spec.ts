/*
 * Exercises the two ways SessionShell ends a session: logout() with its confirmation, and the
 * forced sign-out set off by on401. The setup stores a customer, a valet and a supervisor side by
 * side, so a test can tell which profiles a path removes and which it keeps. Answers to the
 * confirmation are queued before logout() is called, and attachForcedSignOut() must come before
 * the emission, since a plain Subject does not replay. The mark under ForcedSignOutKey decides
 * whether a 417 reloads or stops at the sign-in screen.
 */
import { Subject } from 'rxjs';
import { Customer, Valet } from '../../app/types';
import { makeAppProvider } from '../../testing/app.testing';
import { FakeLifecycle, FakeNavigation, FakeOverlays, FakeSettings } from '../../testing/fakes';
import { ApiProvider } from '../api/api.provider';
import { SessionShell } from './session-shell';

async function setup() {
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const lifecycle = new FakeLifecycle();
  const on401 = new Subject<boolean>();
  const api = { logout: vi.fn(async () => null), on401, postGPS: vi.fn() };
  const { app, g, store, vault, push } = makeAppProvider(api);
  const customer: Customer = { id: 5, user: { email: 'c@x.ro', plainPassword: 'p' }, verifiedIdentity: true };
  const valet: Valet = { id: 11, user: { email: 'v@x.ro', plainPassword: 'q' } };
  await app.saveUserProfile(customer);
  await app.saveValetProfile(valet);
  await app.saveSupervisorProfile({ ...valet, id: 12 });
  const shell = new SessionShell(app, api as unknown as ApiProvider, nav, overlays, lifecycle, store, new FakeSettings(), g);
  const hidden = vi.fn();
  shell.signedOut.subscribe(hidden);
  const stop = vi.spyOn(app, 'stopPostGPS');
  return { shell, app, api, nav, overlays, lifecycle, store, vault, g, on401, hidden, stop, push };
}

/**
 * The forced sign-out is started without being awaited. A zero timeout runs after the pending
 * promise callbacks, so its chain of awaits is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SessionShell sign-out', () => {
  it('"Da" signs out at the server, removes every stored profile and opens the sign-in without automatic sign-in', async () => {
    const t = await setup();
    t.overlays.alertAnswers.push({ button: 'Da' });
    await t.shell.logout('Login');
    expect(t.overlays.alerts[0]).toMatchObject({
      header: 'Delogare',
      message: 'Inchizi sesiunea curenta ?',
      buttons: [{ text: 'Da' }, { text: 'Nu', role: 'cancel' }],
    });
    expect(t.api.logout).toHaveBeenCalledTimes(1);
    // A profile's password lies in the vault under the same key as the profile in the store, so
    // both places are checked.
    for (const key of [t.g.SavedCredsKey, t.g.SavedValetCredsKey, t.g.SavedSupervisorCredsKey]) {
      expect(t.store.data.has(key)).toBe(false);
      expect(t.vault.data.has(key)).toBe(false);
    }
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'Login', params: { logout: true } }]);
    expect(t.hidden).toHaveBeenCalled();
    expect(t.stop).toHaveBeenCalled();
    // The sandbox's push stream ends with the session.
    expect(t.push.sessions).toEqual([null]);
    expect(t.app.UserProfile).toBeNull();
  });

  it('"Nu" does nothing', async () => {
    const t = await setup();
    t.overlays.alertAnswers.push({ button: 'Nu', role: 'cancel' });
    await t.shell.logout();
    expect(t.api.logout).not.toHaveBeenCalled();
    expect(t.nav.calls).toEqual([]);
    expect(await t.store.get(t.g.SavedCredsKey)).not.toBeNull();
  });

  it('leaves a 417 of the server sign-out to the forced sign-out, without asking again', async () => {
    const t = await setup();
    t.api.logout.mockRejectedValueOnce({ status: 417 });
    // The second "Da" is a spare: if the 417 led back into the loop, it would be used up and two
    // alerts would be counted.
    t.overlays.alertAnswers.push({ button: 'Da' }, { button: 'Da' });
    await t.shell.logout();
    expect(t.overlays.alerts).toHaveLength(1);
  });

  it('asks again when the server sign-out fails', async () => {
    const t = await setup();
    t.api.logout.mockRejectedValueOnce({ status: 500 });
    // Only the first server call is set to fail, so the closing "Nu" is what ends the loop, before
    // onLogout() can navigate.
    t.overlays.alertAnswers.push({ button: 'Da' }, { button: 'Nu' });
    await t.shell.logout();
    expect(t.overlays.alerts).toHaveLength(2);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('SessionShell forced sign-out', () => {
  it('keeps the stored customer, removes the staff, and reloads', async () => {
    const t = await setup();
    t.shell.attachForcedSignOut();
    // The second call returns at the attached flag, so on401 keeps a single subscription.
    t.shell.attachForcedSignOut();
    t.on401.next(true);
    await settle();
    expect(t.lifecycle.reloads).toBe(1);
    expect(await t.store.get(t.g.SavedCredsKey)).not.toBeNull();
    // The password has to survive along with the profile; onLogout() is called here with
    // removeCustomer false and skips clearRegister().
    expect(await t.vault.get(t.g.SavedCredsKey)).toBe('p');
    expect(t.store.data.has(t.g.SavedValetCredsKey)).toBe(false);
    expect(t.store.data.has(t.g.SavedSupervisorCredsKey)).toBe(false);
  });

  it('after the reload, a 417 again before any sign-in succeeds stops at the sign-in screen with the customer kept', async () => {
    const t = await setup();
    await t.store.set(t.g.ForcedSignOutKey, '1'); // left by the reload
    t.shell.attachForcedSignOut();
    t.on401.next(true);
    await settle();
    // The mark was found, so the sign-out ends at the sign-in screen. It is removed on that path,
    // which lets the next 417 reload.
    expect(t.lifecycle.reloads).toBe(0);
    expect(t.nav.last).toEqual({ kind: 'root', route: 'Login', params: { logout: true } });
    expect(await t.store.get(t.g.SavedCredsKey)).not.toBeNull();
    // the next 417 (a later session) reloads again
    t.on401.next(true);
    await settle();
    expect(t.lifecycle.reloads).toBe(1);
  });

  it('signs out once for 417s that arrive together', async () => {
    const t = await setup();
    t.shell.attachForcedSignOut();
    t.on401.next(true);
    // The first emission sets the forcing flag before its first await, so this one finds it set
    // and returns.
    t.on401.next(true);
    await settle();
    expect(t.lifecycle.reloads).toBe(1);
    expect(t.nav.calls.filter((c) => c.kind === 'root')).toHaveLength(1);
  });

  it('a successful sign-in clears the mark, so a later 417 reloads again', async () => {
    const t = await setup();
    await t.store.set(t.g.ForcedSignOutKey, '1');
    // Were the mark left in place, the 417 below would stop at the sign-in screen and the reload
    // count would stay 0.
    await t.shell.signedIn();
    t.shell.attachForcedSignOut();
    t.on401.next(true);
    await settle();
    expect(t.lifecycle.reloads).toBe(1);
  });
});

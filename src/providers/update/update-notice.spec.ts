/*
 * Checks when UpdateNotice offers a reload, withdraws it and acts on the tap. Tests make a version
 * ready and move between screens through the fakes, then compare the offers made, those still open
 * and the reloads counted.
 */
import { RouteName } from '../../app/types';
import { ToastOptions } from '../../platform/overlays/overlays';
import { FakeAppUpdates, FakeNavigation, FakeOverlays } from '../../testing/fakes';
import { PAYING_SCREENS, UPDATE_MESSAGE, UpdateNotice } from './update-notice';

function setup(shown: RouteName = 'Home') {
  const updates = new FakeAppUpdates();
  const overlays = new FakeOverlays();
  const nav = new FakeNavigation();
  // Entered before start(), so the notice finds a current screen without having been told of a
  // change.
  nav.enter(shown);
  const notice = new UpdateNotice(updates, overlays, nav);
  notice.start();
  // Counts withdrawn offers too, whereas open() leaves them out; a second offer for the same
  // version would show up here.
  const offers = () => overlays.shown.filter((o) => (o.options as ToastOptions).message === UPDATE_MESSAGE);
  const open = () => offers().filter((o) => !o.dismissed);
  const tapReload = () => (open()[0]!.options as ToastOptions).action!.run();
  return { updates, overlays, nav, offers, open, tapReload };
}

describe('UpdateNotice', () => {
  it('offers a reload once a version is ready, and reloads only on the tap', () => {
    const t = setup();
    expect(t.offers()).toHaveLength(0);
    t.updates.makeReady();
    expect(t.open().map((o) => o.options)).toEqual([
      { message: UPDATE_MESSAGE, position: 'bottom', closeText: 'Mai tarziu', action: { text: 'Reincarca', run: expect.any(Function) }, appWide: true },
    ]);
    expect(t.updates.reloads).toBe(0);
    t.tapReload();
    expect(t.updates.reloads).toBe(1);
  });

  it('one offer for a version, however many screens are shown after it', () => {
    const t = setup();
    t.updates.makeReady();
    t.nav.enter('CarsListPage');
    t.nav.enter('Home');
    expect(t.offers()).toHaveLength(1);
  });

  // Runs once per member of the set, so a screen added to PAYING_SCREENS is covered without
  // touching this test.
  it.each([...PAYING_SCREENS])('on %s: no offer until the user has left it', (paying) => {
    const t = setup(paying);
    t.updates.makeReady();
    expect(t.offers()).toHaveLength(0);
    t.nav.enter('Home');
    expect(t.open()).toHaveLength(1);
  });

  it('withdraws the offer when a paying screen is entered, and makes it again after', () => {
    const t = setup('Details');
    t.updates.makeReady();
    t.nav.enter('PaymentPage');
    expect(t.open()).toHaveLength(0);
    // Going from one paying screen to another must not bring the offer back in between.
    t.nav.enter('CardVerifyPage');
    t.nav.enter('PaymentPage');
    expect(t.open()).toHaveLength(0);
    t.nav.enter('Home');
    expect(t.open()).toHaveLength(1);
    expect(t.updates.reloads).toBe(0);
  });

  it('a tap that comes once a paying screen is shown reloads nothing', () => {
    const t = setup();
    t.updates.makeReady();
    // Taken while the offer is open, because entering the paying screen dismisses it and open()
    // would then be empty. Running it afterwards plays a tap that lost the race.
    const run = (t.open()[0]!.options as ToastOptions).action!.run;
    t.nav.enter('CardVerifyPage');
    run();
    expect(t.updates.reloads).toBe(0);
  });
});

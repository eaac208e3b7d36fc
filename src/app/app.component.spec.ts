import { Subject } from 'rxjs';
import { EventBus } from '../platform/event-bus/event-bus';
import { ApiProvider } from '../providers/api/api.provider';
import { SessionShell } from '../providers/app/session-shell';
import { NetworkProvider } from '../providers/net/network.provider';
import { UpdateNotice } from '../providers/update/update-notice';
import { makeAppProvider } from '../testing/app.testing';
import {
  FakeAppUpdates,
  FakeConnectivity,
  FakeLifecycle,
  FakeNavigation,
  FakeOutsideBrowser,
  FakeOverlays,
  FakeSettings,
  FakeSystemUi,
  FakeReminders,
} from '../testing/fakes';
import { ParkingReminders } from '../providers/app/parking-reminders';
import { MyApp } from './app.component';
import { MENU_PAGES } from './customer-menu/menu-entries';

function setup() {
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  const lifecycle = new FakeLifecycle(false);
  const systemUi = new FakeSystemUi();
  const browser = new FakeOutsideBrowser();
  const connectivity = new FakeConnectivity();
  let token = false;
  const api = { isLoggedIn: () => token, on401: new Subject<boolean>(), logout: vi.fn(async () => null), postGPS: vi.fn() };
  const { app, g, store } = makeAppProvider(api);
  const shell = new SessionShell(app, api as unknown as ApiProvider, nav, overlays, lifecycle, store, new FakeSettings(), g);
  const network = new NetworkProvider(connectivity, overlays, new EventBus(), lifecycle);
  const updates = new FakeAppUpdates();
  const notice = new UpdateNotice(updates, overlays, nav);
  const reminders = new ParkingReminders(app, new FakeReminders(), store, g, shell);
  const shellApp = new MyApp(shell, app, api as unknown as ApiProvider, nav, browser, lifecycle, systemUi, network, overlays, g, reminders, notice);
  return { shellApp, app, nav, lifecycle, systemUi, browser, connectivity, overlays, updates, setToken: (v: boolean) => (token = v) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MyApp', () => {
  it('starts at the sign-in screen with the menu hidden, and readies the platform', async () => {
    const t = setup();
    expect(t.nav.calls).toEqual([{ kind: 'root', route: 'Login', params: undefined }]);
    expect(t.shellApp.menuVisible()).toBe(false);
    expect(t.systemUi.splashHidden).toBe(false);
    t.lifecycle.makeReady();
    await flush();
    expect([t.systemUi.statusBarStyled, t.systemUi.splashHidden]).toEqual([true, true]);
    t.connectivity.set(false);
    expect(t.overlays.toasts.map((o) => o.message)).toEqual(['*probleme cu conexiunea internet']);
    // New versions are offered from then on.
    t.updates.makeReady();
    expect(t.overlays.toasts.map((o) => o.message)).toContain('Este disponibila o versiune noua a aplicatiei.');
  });

  it('shows the menu only for a customer told while a token is held, and hides it at sign-out', async () => {
    const t = setup();
    await t.app.saveUserProfile({ id: 5, user: { email: 'c@x.ro' } }); // read at start-up: no token yet
    expect(t.shellApp.menuVisible()).toBe(false);
    expect(t.shellApp.profile().user?.email).toBeUndefined();
    t.setToken(true);
    await t.app.saveUserProfile({ id: 5, user: { email: 'c@x.ro' } });
    expect(t.shellApp.menuVisible()).toBe(true);
    expect(t.shellApp.profile().user?.email).toBe('c@x.ro');
    await t.shellApp.onLogout('Login');
    expect(t.shellApp.menuVisible()).toBe(false);
    await t.app.saveValetProfile({ id: 11 });
    expect(t.shellApp.menuVisible()).toBe(false);
  });

  it('lists the seven entries in order; each becomes the root; the site pages open outside', async () => {
    const t = setup();
    expect(MENU_PAGES.map((p) => [p.title, p.component])).toEqual([
      ['Home', 'Home'],
      ['Masini', 'CarsListPage'],
      ['Plati', 'Payments'],
      ['Carduri', 'CardsListPage'],
      ['Abonamente', 'SubscriptionsListPage'],
      ['Cont', 'Profile'],
      ['Feedback', 'FeedbackPage'],
    ]);
    t.shellApp.openPage(MENU_PAGES[1]);
    expect(t.nav.last).toEqual({ kind: 'root', route: 'CarsListPage', params: undefined });
    t.shellApp.openSite('/help');
    t.shellApp.openSite('/terms-and-conditions');
    await flush();
    expect(t.browser.opened).toEqual(['https://site.test/help', 'https://site.test/terms-and-conditions']);
  });
});

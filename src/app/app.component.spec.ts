/*
 * Checks how the app's shell component starts up, when its menu shows, where the menu's entries
 * lead and when the menu's content is built. Tests call setup, which wires MyApp by hand to fakes
 * and hands both back; a test then acts through them (a token, a profile, a lifecycle or drawing
 * event) and reads the outcome from MyApp or from what the fakes recorded. Only the test of the
 * menu's entries renders through Angular, with a small host component. The outer tests wait on
 * real timers with flush, while the nested group moves a fake clock by hand.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { EventBus } from '../platform/event-bus/event-bus';
import { ApiProvider } from '../providers/api/api.provider';
import { FirstDrawing } from '../providers/app/first-drawing';
import { SessionShell } from '../providers/app/session-shell';
import { IDLE_FALLBACK_MS } from '../platform/when-idle';
import { NetworkProvider } from '../providers/net/network.provider';
import { UpdateNotice } from '../providers/update/update-notice';
import { makeAppProvider } from '../testing/app.testing';
import { idleByFakeTimers } from '../testing/idle.testing';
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
import { CustomerMenu } from './customer-menu/customer-menu';
import pkg from '../../package.json';

/** The menu as the shell's template wires it. */
@Component({
  imports: [CustomerMenu],
  template: `<app-customer-menu
    [pages]="shell.pages"
    [profile]="shell.profile()"
    [version]="shell.version"
    (openPage)="shell.openPage($event)"
    (openSite)="shell.openSite($event)"
  />`,
})
class MenuOfShell {
  /**
   * Must be assigned before the first detectChanges, since the template reads it at once.
   */
  shell!: MyApp;
}

// Read from the text nodes themselves: Ionic's elements answer textContent with their slotted text only.
function textOf(el: Element): string {
  // The walker starts on el itself and the loop advances before reading, so only text nodes are
  // joined. Nothing is put between neighbouring texts, and only the ends are trimmed.
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let all = '';
  while (walker.nextNode()) all += walker.currentNode.nodeValue;
  return all.trim();
}

function setup() {
  const nav = new FakeNavigation();
  const overlays = new FakeOverlays();
  // Starts not ready, so a test can look at the state before makeReady and after it.
  const lifecycle = new FakeLifecycle(false);
  const systemUi = new FakeSystemUi();
  const browser = new FakeOutsideBrowser();
  const connectivity = new FakeConnectivity();
  // isLoggedIn reads this variable at each call, so setToken takes effect on the shell already
  // built.
  let token = false;
  const api = { isLoggedIn: () => token, on401: new Subject<boolean>(), logout: vi.fn(async () => null), postGPS: vi.fn() };
  const { app, g, store } = makeAppProvider(api);
  const shell = new SessionShell(app, api as unknown as ApiProvider, nav, overlays, lifecycle, store, new FakeSettings(), g);
  const network = new NetworkProvider(connectivity, overlays, new EventBus(), lifecycle);
  const updates = new FakeAppUpdates();
  const notice = new UpdateNotice(updates, overlays, nav);
  const reminders = new ParkingReminders(app, new FakeReminders(), store, g, shell);
  const drawing = new FirstDrawing();
  const changes = { detectChanges: vi.fn() };
  const shellApp = new MyApp(
    shell, app, api as unknown as ApiProvider, nav, browser, lifecycle, systemUi, network, overlays, g, reminders, notice,
    drawing, changes as unknown as ChangeDetectorRef,
  );
  return {
    shellApp, app, nav, lifecycle, systemUi, browser, connectivity, overlays, updates, drawing, changes,
    setToken: (v: boolean) => (token = v),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets pending async work
 * finish. Under a fake clock it would hang until someone advanced the time.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MyApp', () => {
  it('starts at the sign-in screen with the menu hidden, and readies the platform', async () => {
    const t = setup();
    // The exact list shows that building the shell made one navigation; the menu entries test
    // below counts on that single call.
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
    // toContain, because the connection toast from above is still in the list.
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
    // The token is still true here, as the fake logout doesn't clear it, so the menu stays hidden
    // for a valet even with a token held.
    await t.app.saveValetProfile({ id: 11 });
    expect(t.shellApp.menuVisible()).toBe(false);
  });

  it("the menu drawn from the shell's entries: each tapped entry becomes the root, the site pages open outside, the version is the app's", async () => {
    const t = setup();
    const fixture = TestBed.createComponent(MenuOfShell);
    fixture.componentInstance.shell = t.shellApp;
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const items = [...el.querySelectorAll<HTMLElement>('ion-item')];
    const tapped = items.map((item) => {
      item.click();
      // The start-up call to Login stays at the bottom of the list, so a length above 1 means this
      // click navigated. Popping brings it back to 1 for the next item: Home gives 2 calls and
      // yields "root Home", while Ajutor leaves 1 and yields undefined.
      const last = t.nav.calls.length > 1 ? t.nav.calls.pop() : undefined;
      return [textOf(item), last && `${last.kind} ${last.route}`];
    });
    await flush();
    expect(tapped).toEqual([
      ['Home', 'root Home'],
      ['Masini', 'root CarsListPage'],
      ['Plati', 'root Payments'],
      ['Carduri', 'root CardsListPage'],
      ['Abonamente', 'root SubscriptionsListPage'],
      ['Cont', 'root Profile'],
      ['Feedback', 'root FeedbackPage'],
      ['Ajutor', undefined],
      ['Termeni si conditii', undefined],
    ]);
    expect(t.browser.opened).toEqual(['https://site.test/help', 'https://site.test/terms-and-conditions']);
    expect(textOf(el.querySelector('.menu-version')!)).toBe(`Versiune ${pkg.version}`);
  });

  describe("the menu's content", () => {
    idleByFakeTimers();
    // One test adds a menu button to the body, which must not be there for the next.
    afterEach(() => document.body.replaceChildren());

    const signInAs = async (t: ReturnType<typeof setup>, email: string) => {
      // The token comes first: a profile saved without one leaves the menu hidden.
      t.setToken(true);
      await t.app.saveUserProfile({ id: 5, user: { email } });
    };

    it("waits for the first screen's drawing and an idle moment after it", async () => {
      const t = setup();
      await signInAs(t, 'c@x.ro');
      // However long the wait, time alone doesn't build the menu before a drawing is told.
      vi.advanceTimersByTime(5000);
      expect(t.shellApp.menuBuilt()).toBe(false);
      t.drawing.tell();
      // Stops one millisecond short of the fallback, so the next single millisecond pins the exact
      // moment of building.
      vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
      expect(t.shellApp.menuBuilt()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(t.shellApp.menuBuilt()).toBe(true);
      expect(t.changes.detectChanges).not.toHaveBeenCalled();
    });

    it('is built at once, before the first frame, when the menu starts to open or its button is pressed', async () => {
      const t = setup();
      await signInAs(t, 'c@x.ro');
      t.shellApp.buildMenu();
      expect(t.shellApp.menuBuilt()).toBe(true);
      expect(t.changes.detectChanges).toHaveBeenCalledTimes(1);
      // A repeated call finds the menu built and must not run change detection again.
      t.shellApp.buildMenu();
      expect(t.changes.detectChanges).toHaveBeenCalledTimes(1);

      // A second shell, because the first one's menu is already built.
      const p = setup();
      await signInAs(p, 'c@x.ro');
      const button = document.body.appendChild(document.createElement('ion-menu-button'));
      // The press lands on a child of the button, as a finger on its label would, and must still
      // count as the button's.
      const label = button.appendChild(document.createElement('span'));
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(p.shellApp.menuBuilt()).toBe(false);
      label.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      expect(p.shellApp.menuBuilt()).toBe(true);
      expect(p.changes.detectChanges).toHaveBeenCalledTimes(1);
    });

    it('waits for Home to tell its drawing; any other first screen has drawn once it is in', async () => {
      const t = setup();
      await signInAs(t, 'c@x.ro');
      // Entering Home is not enough by itself, unlike entering PaymentPage below.
      t.nav.enter('Home');
      vi.advanceTimersByTime(IDLE_FALLBACK_MS);
      expect(t.shellApp.menuBuilt()).toBe(false);
      t.nav.enter('PaymentPage');
      vi.advanceTimersByTime(IDLE_FALLBACK_MS);
      expect(t.shellApp.menuBuilt()).toBe(true);
    });

    it("goes at sign-out and is not built again for the next customer before that one's first drawing", async () => {
      const t = setup();
      await signInAs(t, 'first@x.ro');
      t.shellApp.buildMenu();
      await t.shellApp.onLogout('Login');
      expect(t.shellApp.menuBuilt()).toBe(false);
      expect(t.shellApp.profile().user?.email).toBeUndefined();
      // The signed-out customer's Home, left on the way to the sign-in screen, tells its drawing then.
      t.drawing.tell();
      vi.advanceTimersByTime(IDLE_FALLBACK_MS);
      // With no customer signed in, even the direct request builds nothing.
      t.shellApp.buildMenu();
      expect(t.shellApp.menuBuilt()).toBe(false);

      await signInAs(t, 'second@x.ro');
      // The drawing told while signed out must not count for this customer, so a full idle wait
      // still leaves the menu unbuilt until a new one is told.
      vi.advanceTimersByTime(IDLE_FALLBACK_MS);
      expect(t.shellApp.menuBuilt()).toBe(false);
      expect(t.shellApp.profile().user?.email).toBe('second@x.ro');
      t.drawing.tell();
      vi.advanceTimersByTime(IDLE_FALLBACK_MS);
      expect(t.shellApp.menuBuilt()).toBe(true);
    });
  });
});

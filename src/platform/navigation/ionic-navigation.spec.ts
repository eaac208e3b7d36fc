/*
 * Tests the navigation adapter without a running Ionic or router. FakeNav and FakeModals take its
 * calls and, when they build a screen or modal, ask the adapter for the params, so they record
 * what a screen would read in its constructor. The two sides need each other: the adapter gets the
 * fakes when it is made, and the fakes are given the adapter afterwards. The cases follow the
 * params through their three sources: the adapter's own call, the router's running navigation and
 * the history entry.
 */
import { Type } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ModalController } from './modal-controller';
import { RouteName } from '../../app/types';
import { IonicNavigation, ReactivatingRouteStrategy } from './ionic-navigation';
import { NavParams } from './navigation';


type Extras = { state?: NavParams };

/**
 * Stands in for Ionic + the router: a navigation is "running" while the target screen is built,
 * and the screen reads its params in its constructor, as the pages do.
 */
class FakeNav {
  nav!: IonicNavigation;
  /**
   * What the router mock gives as its current navigation; null means that none is running.
   */
  running: { extras: Extras } | null = null;
  readonly built: { url: string; params: NavParams }[] = [];
  readonly calls: { kind: string; url: string; extras: Extras }[] = [];
  fail = false;

  readonly navigateForward = vi.fn((url: string, extras: Extras) => this.go('forward', url, extras));
  readonly navigateRoot = vi.fn((url: string, extras: Extras) => this.go('root', url, extras));
  readonly navigateBack = vi.fn((url: string) => this.go('back', url, {}));
  readonly pop = vi.fn(async () => true);
  readonly back = vi.fn();

  async go(kind: string, url: string, extras: Extras): Promise<boolean> {
    this.calls.push({ kind, url, extras });
    // The screen is built a step later, so the adapter has to hold the params beyond the call
    // itself; a failure strikes before any screen is built.
    await Promise.resolve();
    if (this.fail) throw new Error('navigation failed');
    this.build(url, extras);
    return true;
  }

  /** A navigation this adapter did not start (a link, the browser's back, a reload). */
  build(url: string, extras: Extras = {}): void {
    // While a call of the adapter runs, its own params win over this state; otherwise params()
    // takes them from here.
    this.running = { extras };
    this.built.push({ url, params: this.nav.params() });
    this.running = null;
  }
}

class FakeModals {
  nav!: IonicNavigation;
  readonly madeWith: Type<unknown>[] = [];
  readonly paramsWhileBuilt: NavParams[] = [];
  private close: ((d: { data?: unknown }) => void) | undefined;
  top: { dismiss: ReturnType<typeof vi.fn> } | undefined;

  readonly create = vi.fn(async ({ component }: { component: Type<unknown> }) => {
    this.madeWith.push(component);
    // The promise's executor runs at once, so close is set before the modal can be dismissed.
    const closed = new Promise<{ data?: unknown }>((r) => (this.close = r));
    const modal = {
      // Ionic builds the component while presenting.
      present: async () => {
        await Promise.resolve();
        this.paramsWhileBuilt.push(this.nav.params());
        this.top = modal;
      },
      onDidDismiss: () => closed,
      dismiss: vi.fn(async (data?: unknown) => {
        this.top = undefined;
        // Resolves onDidDismiss(), which openModal() is waiting on, with the record wrapped as {
        // data }.
        this.close?.({ data });
        return true;
      }),
    };
    return modal;
  });

  readonly getTop = vi.fn(async () => this.top);
}

class InputModalPage {}

/**
 * The fakes use promises and no timers, so a few rounds of microtasks carry openModal() up to the
 * shown modal.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('IonicNavigation', () => {
  let fake: FakeNav;
  let modals: FakeModals;
  let nav: IonicNavigation;
  const loaders: Partial<Record<RouteName, () => Promise<Type<unknown>>>> = {
    InputModalPage: async () => InputModalPage,
  };

  beforeEach(() => {
    // params() falls back to history.state, which outlives a test, so it is emptied first.
    history.replaceState(null, '');
    fake = new FakeNav();
    modals = new FakeModals();
    // There is no url here, so setRoot() takes no screen as already shown.
    const router = { currentNavigation: () => fake.running } as unknown as Router;
    nav = new IonicNavigation(
      fake as unknown as NavController,
      router,
      modals as unknown as ModalController,
      loaders,
    );
    fake.nav = nav;
    modals.nav = nav;
  });

  it.each([
    ['push', 'forward', (n: IonicNavigation) => n.push('Details', { data: { id: 7 } })],
    ['setRoot', 'root', (n: IonicNavigation) => n.setRoot('PaymentPage', { data: { id: 7 } })],
  ])('%s goes to the route segment and hands the params to the screen built', async (_m, kind, go) => {
    await go(nav);
    const url = kind === 'forward' ? '/details' : '/payment';
    // The whole extras object is compared, so a reload option on a plain navigation would fail
    // here.
    expect(fake.calls).toEqual([{ kind, url, extras: { state: { data: { id: 7 } } } }]);
    expect(fake.built).toEqual([{ url, params: { data: { id: 7 } } }]);
  });

  it('hands params to the next screen only', async () => {
    await nav.push('Details', { data: { id: 1 }, myPos: { lat: 45, lng: 25 } });
    await nav.push('PaymentPage');
    // No adapter call is running and this navigation has no state, so the params of both pushes
    // must be forgotten by now.
    fake.build('/home');
    expect(fake.built.map((b) => b.params)).toEqual([{ data: { id: 1 }, myPos: { lat: 45, lng: 25 } }, {}, {}]);
  });

  it('a screen built by a navigation it did not start gets that navigation own state, not the page left', async () => {
    // The history still holds the entry of the page being left. The second build below has no
    // state at all and must give {}, not fall back to this entry.
    history.replaceState({ email: 'left@page.ro', navigationId: 3 }, '');
    fake.build('/email-verify', { state: { email: 'a@b.ro', navigationId: 9 } });
    fake.build('/home', {});
    expect(fake.built.map((b) => b.params)).toEqual([{ email: 'a@b.ro' }, {}]);
  });

  it('after a reload, outside any navigation, reads the history entry without the router keys', () => {
    history.replaceState({ email: 'a@b.ro', navigationId: 1, ɵrouterPageId: 2 }, '');
    expect(nav.params()).toEqual({ email: 'a@b.ro' });
  });

  it('a screen reading its params gets a copy it cannot change for the others', async () => {
    let read: NavParams = {};
    fake.build = () => {
      read = nav.params();
      // Sets a key on the copy. The copy is shallow, so an object held under a key is still shared
      // between readers.
      read['data'] = 'changed';
      fake.built.push({ url: '', params: nav.params() });
    };
    await nav.push('Details', { data: 1 });
    expect(fake.built[0].params).toEqual({ data: 1 });
  });

  it('params that history cannot keep still reach the screen', async () => {
    const onPick = () => undefined;
    await nav.push('SearchPage', { onPick });
    // A function cannot be cloned, so the router is given no state and the screen gets the params
    // from the adapter's memory alone.
    expect(fake.calls[0].extras.state).toBeUndefined();
    expect(fake.built[0].params).toEqual({ onPick });
  });

  it('a failed navigation leaves no params behind', async () => {
    fake.fail = true;
    await expect(nav.push('Details', { data: 1 })).rejects.toThrow('navigation failed');
    fake.fail = false;
    // The adapter empties its slot even when the navigation throws, so this screen must not get {
    // data: 1 }.
    fake.build('/home');
    expect(fake.built.map((b) => b.params)).toEqual([{}]);
  });

  it('backTo goes back to the route segment in one step', async () => {
    await nav.backTo('SubscriptionsListPage');
    expect(fake.calls.map((c) => [c.kind, c.url])).toEqual([['back', '/subscriptions-list']]);
    expect(fake.pop).not.toHaveBeenCalled();
  });

  describe('a root navigation to the screen shown', () => {
    // The router's rule compares the routeConfig objects by identity, so one shared object means
    // the same route and a new {} another one.
    const route = (config: object) => ({ routeConfig: config }) as never;

    it('activates the route again (the router would keep it and Ionic its stack) and tells who listens', async () => {
      const reuse = new ReactivatingRouteStrategy();
      const router = { currentNavigation: () => fake.running, url: '/home' } as unknown as Router;
      nav = new IonicNavigation(fake as unknown as NavController, router, modals as unknown as ModalController, loaders, reuse);
      fake.nav = nav;
      const home = {};
      let reusedWhileNavigating: boolean | undefined;
      // The strategy is asked in the middle of the navigation, since its flag is up just for that
      // time and down again once setRoot() resolves.
      fake.navigateRoot.mockImplementationOnce(async (url: string, extras: Extras) => {
        reusedWhileNavigating = reuse.shouldReuseRoute(route(home), route(home));
        return fake.go('root', url, extras);
      });
      const heard: unknown[] = [];
      nav.onRoot((entry) => heard.push(entry));
      await nav.setRoot('Home', { data: { lat: 1, lng: 2 } });
      expect(reusedWhileNavigating).toBe(false);
      expect(fake.navigateRoot).toHaveBeenCalledWith('/home', { state: { data: { lat: 1, lng: 2 } }, onSameUrlNavigation: 'reload' });
      // Other navigations keep the router's own rule.
      expect(reuse.shouldReuseRoute(route(home), route(home))).toBe(true);
      expect(reuse.shouldReuseRoute(route(home), route({}))).toBe(false);
      // The router mock still says /home, so /login is not the screen shown and goes without the
      // reload option.
      await nav.setRoot('Login');
      expect(fake.navigateRoot).toHaveBeenLastCalledWith('/login', { state: {} });
      expect(heard).toEqual([
        { route: 'Home', params: { data: { lat: 1, lng: 2 } }, seq: 1 },
        { route: 'Login', params: {}, seq: 2 },
      ]);
      expect(nav.lastRoot()).toEqual({ route: 'Login', params: {}, seq: 2 });
    });
  });

  it('pop goes back in the screen stack only', async () => {
    await nav.pop();
    expect(fake.pop).toHaveBeenCalledTimes(1);
    expect(fake.back).not.toHaveBeenCalled();
  });

  describe('modals', () => {
    it('builds the registered component with the params and resolves with the record it closed with', async () => {
      // Not awaited here: the promise settles when the modal closes, which happens further down.
      const answer = nav.openModal<string>('InputModalPage', { title: 'Ore', value: '1' });
      await settle();
      expect(modals.top).toBeDefined();
      expect(modals.madeWith).toEqual([InputModalPage]);
      expect(modals.paramsWhileBuilt).toEqual([{ title: 'Ore', value: '1' }]);
      // Once shown, its params are not handed to whatever is built next.
      fake.build('/home');
      expect(fake.built[0].params).toEqual({});
      await nav.closeModal('3');
      await expect(answer).resolves.toBe('3');
    });

    it('resolves with undefined when closed without a record', async () => {
      const answer = nav.openModal('InputModalPage');
      await settle();
      // Without an open modal closeModal() would do nothing and the answer below would never
      // settle.
      expect(modals.top).toBeDefined();
      await nav.closeModal();
      await expect(answer).resolves.toBeUndefined();
    });

    it('accepts a loader that hands back a module default export', async () => {
      const withDefault = { default: InputModalPage } as unknown as Type<unknown>;
      nav = new IonicNavigation(
        fake as unknown as NavController,
        { currentNavigation: () => null } as unknown as Router,
        modals as unknown as ModalController,
        { PrinterListModalPage: async () => withDefault },
      );
      // The fake must ask the adapter made here for the params, not the one from beforeEach.
      modals.nav = nav;
      void nav.openModal('PrinterListModalPage');
      await settle();
      expect(modals.madeWith).toEqual([InputModalPage]);
    });

    it('refuses a route with no modal component', async () => {
      // The lookup of the component comes first and throws, so no modal is created for a plain
      // screen.
      await expect(nav.openModal('Home')).rejects.toThrow('Home is not a modal screen');
      expect(modals.create).not.toHaveBeenCalled();
    });

    it('closing when no modal is open does nothing', async () => {
      await expect(nav.closeModal('x')).resolves.toBeUndefined();
    });
  });
});

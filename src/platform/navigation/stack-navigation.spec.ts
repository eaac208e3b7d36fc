/*
 * Runs StackNavigation and ScreenOutlet in Angular's TestBed against an in-memory history, a modal
 * controller and overlay elements that imitate what the page would see. A test calls setup(),
 * creates the outlet, asks for navigations or presses the history's buttons, then compares three
 * results: the elements in the outlet, the order of lifecycle calls in the shared log, and the
 * paths up to the current history entry. The log and the build counter are module-level state that
 * setup() resets, so it has to run before anything is built. A change the test asks for is awaited
 * through its own promise; a button press gives no promise, so settle() must run before the result
 * is read. The second suite covers what lies over the screens: dialogs, modals, the menu and
 * messages.
 */
import { Component, Directive, OnDestroy, Type, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ParkingLot, RouteName } from '../../app/types';
import { ListenerHandle } from '../listener';
import { APP_WIDE_CLASS } from '../overlays/overlays';
import { ModalController } from './modal-controller';
import { Navigation, ROUTES, RouteTable } from './navigation';
import { HistoryMark, ScreenHistory } from './screen-history';
import { ScreenOutlet } from './screen-outlet';
import { StackNavigation } from './stack-navigation';

/** What happened to the screens, in order: "Home#2 built", "Home#2 willEnter", ... */
let log: string[] = [];
/**
 * Counts instances across all the screen classes, so the number in a name gives the order of
 * building: Home first and Details second are Home#1 and Details#2.
 */
let built = 0;

/**
 * Angular needs a decorator on a base class that uses inject() and a lifecycle hook, even though
 * it is abstract and has no template.
 */
@Directive()
abstract class TestScreen implements OnDestroy {
  /**
   * While a subclass is constructed, this.constructor is that subclass, so its static route is
   * read here. The counter goes up once per instance, also for a second screen of the same route.
   */
  readonly name = `${(this.constructor as unknown as { route: string }).route}#${++built}`;
  /**
   * Has to be read during construction: once the screen is shown, params() throws, as the first
   * test checks.
   */
  readonly params = inject(Navigation).params((this.constructor as unknown as { route: RouteName }).route);
  /** State a screen keeps while it lives. */
  typed = '';
  /**
   * Field initialisers run before this body, so the name is set and the params were obtained by
   * the time the line is logged.
   */
  constructor() {
    log.push(`${this.name} built`);
  }
  /**
   * The view hooks are prototype methods, not arrow-function fields, which lets a test replace one
   * through the prototype before any instance exists.
   */
  ionViewWillEnter(): void {
    log.push(`${this.name} willEnter`);
  }
  ionViewDidEnter(): void {
    log.push(`${this.name} didEnter`);
  }
  ionViewWillLeave(): void {
    log.push(`${this.name} willLeave`);
  }
  ionViewDidLeave(): void {
    log.push(`${this.name} didLeave`);
  }
  /**
   * Run by Angular when the component is destroyed, so its place in the log shows that destruction
   * comes after the leave hooks.
   */
  ngOnDestroy(): void {
    log.push(`${this.name} destroyed`);
  }
}

/** A screen for `route`, drawn as a `test-…` element of its own. */
function testScreen(route: RouteName): Type<TestScreen> {
  // Each call makes a new class with its own prototype and static route, so a spy put on one
  // screen's prototype leaves the other routes' hooks alone.
  class Screen extends TestScreen {
    static readonly route = route;
  }
  // Compiled when made: the build's compiler reads only a selector written out in the source.
  return Component({ selector: `test-${screenTag(route)}`, template: `<p>${route}</p>` })(Screen);
}

/**
 * Does not extend TestScreen, so opening a modal adds nothing to the log and does not use up a
 * build number.
 */
@Component({ selector: 'test-modal', template: '<p>Modal</p>' })
class ModalScreen {
  /**
   * Taken at construction, which happens inside the modal's present(); the navigation must have
   * the params ready by then.
   */
  readonly params = inject(Navigation).params('InputModalPage');
}

/**
 * With satisfies the route names are checked while the exact keys are kept, so screens.Home is
 * typed as present and needs no undefined check.
 */
const screens = {
  Login: testScreen('Login'),
  Home: testScreen('Home'),
  Details: testScreen('Details'),
  PaymentPage: testScreen('PaymentPage'),
} satisfies Partial<Record<RouteName, Type<TestScreen>>>;

/**
 * Only the routes these tests visit are in the table, and the cast hides that from the type
 * checker: a test that goes to another route must add it here first. Each load() resolves without
 * a timer, so settle() is enough to get past it.
 */
const routes = {
  ...Object.fromEntries(
    Object.entries(screens).map(([route, component]) => [route, { segment: pathOf(route as RouteName), title: `Title of ${route}`, load: async () => component }]),
  ),
  InputModalPage: { segment: 'input-modal', title: 'Introducere', modal: true, load: async () => ModalScreen },
} as unknown as RouteTable;

/** The browser's history: entries, the one shown, and the user's back and forward buttons. */
class FakeHistory extends ScreenHistory {
  /**
   * Starts as a freshly loaded page: one entry with no mark. The first root replaces it instead of
   * adding to it, which is why the expected paths begin with that root.
   */
  entries: { mark?: HistoryMark; path: string }[] = [{ path: '/' }];
  index = 0;
  /**
   * Called by user() alone; go(), push() and replace() change the position without telling anyone.
   */
  private readonly listeners = new Set<(mark: HistoryMark | undefined) => void>();
  current(): HistoryMark | undefined {
    return this.entries[this.index]?.mark;
  }
  push(mark: HistoryMark, path: string): void {
    // Drops the entries ahead of the current one, as a browser does. With entries a, b, c and
    // index 0, pushing d leaves a, d and index 1.
    this.entries = [...this.entries.slice(0, this.index + 1), { mark, path }];
    this.index++;
  }
  replace(mark: HistoryMark, path: string): void {
    // Keeps the index and the entries ahead, so a forward move is still possible after a replace.
    this.entries[this.index] = { mark, path };
  }
  /** As a browser's: a move past either end does not happen. */
  async go(delta: number): Promise<void> {
    // A target out of range leaves the index where it was, instead of stopping at the end: from
    // index 2, go(-3) aims at -1 and stays at 2. user() below clamps.
    const to = this.index + delta;
    if (to >= 0 && to < this.entries.length) this.index = to;
  }
  onMove(listener: (mark: HistoryMark | undefined) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  /** The user's back (-1) or forward (+1) button. */
  user(delta: number): void {
    // Clamped, so a back at index 0 stays at 0 and the listeners are still told, with the mark of
    // that same entry. The index moves first because listeners are told of the entry arrived at.
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    // Loops over a copy, so a listener may add or remove listeners while it is being called.
    for (const l of [...this.listeners]) l(this.current());
  }
  /** The paths up to the entry shown. */
  get paths(): string[] {
    // Entries ahead of the current one are left out, so after a back the closed screen's entry may
    // still exist without appearing here. A new array is made on each read, so a kept result is a
    // snapshot.
    return this.entries.slice(0, this.index + 1).map((e) => e.path);
  }
}

type FakeOverlay = HTMLElement & {
  /** The role it was closed with: "backdrop" for no choice. */
  closedWith?: string;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T>(): Promise<{ data?: T; role?: string }>;
};

/** An Ionic overlay element as the page sees it: put in the page and told when presented, gone when dismissed. */
function overlay(tag: string, build?: () => void): FakeOverlay {
  const el = document.createElement(tag) as FakeOverlay;
  // The Promise executor runs at once, so this is assigned before dismiss() can be called. The one
  // promise is handed to each caller of onDidDismiss(), also to one that asks after the closing.
  let closed!: (d: { data?: unknown; role?: string }) => void;
  const done = new Promise<{ data?: unknown; role?: string }>((r) => (closed = r));
  el.present = async () => {
    // Content is built first, so it exists by the time the element is in the page and willPresent
    // is heard.
    build?.();
    document.body.append(el);
    // Fired after the append: the event bubbles, and it reaches listeners on the document only
    // from an element that is in the page.
    el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
  };
  el.dismiss = vi.fn(async (data?: unknown, role?: string) => {
    // A second dismissal, or one before presenting, returns false without an event and without
    // overwriting the role recorded by the first.
    if (!el.isConnected) return false;
    el.closedWith = role ?? '';
    // Fired while the element is still attached, so that it bubbles to the document. The promise
    // is resolved last, when the element has already left the page.
    el.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    el.remove();
    closed({ data, role });
    return true;
  });
  el.onDidDismiss = (() => done) as FakeOverlay['onDidDismiss'];
  return el;
}

/** The side menu: it tells its opening and its closing. */
function sideMenu() {
  const el = document.body.appendChild(document.createElement('ion-menu')) as unknown as HTMLElement & { close: () => Promise<boolean>; shut: boolean };
  el.shut = true;
  // Closing a shut menu returns false and fires nothing. Otherwise ionDidClose is fired inside the
  // call, before the returned promise resolves.
  el.close = vi.fn(async () => {
    if (el.shut) return false;
    el.shut = true;
    el.dispatchEvent(new CustomEvent('ionDidClose', { bubbles: true }));
    return true;
  });
  return {
    el,
    // The state changes before the event, so a listener that looks at the menu finds it open.
    open: () => {
      el.shut = false;
      el.dispatchEvent(new CustomEvent('ionWillOpen', { bubbles: true }));
    },
  };
}

/** Ionic's modal controller: the screen is built when the modal is presented. */
class FakeModals {
  /**
   * In order of creation, the last one on top. A modal is listed from create() on, before it is
   * presented.
   */
  open: (FakeOverlay & { instance?: ModalScreen })[] = [];
  async create({ component }: { component: Type<ModalScreen> }) {
    // The callback uses the variable it is being assigned to; this works because it runs in
    // present(), after the assignment. The injection context is needed for the inject() call in
    // the modal's field.
    const modal: FakeOverlay & { instance?: ModalScreen } = overlay('ion-modal', () => {
      modal.instance = TestBed.runInInjectionContext(() => new component());
    });
    this.open.push(modal);
    // The list shrinks in a promise callback after the dismissal, not during it, so a test settles
    // before it counts open modals.
    void modal.onDidDismiss().then(() => (this.open = this.open.filter((m) => m !== modal)));
    return modal;
  }
  async getTop() {
    return this.open[this.open.length - 1];
  }
}

const LOT_7: ParkingLot = { id: 7, address: 'Calea Victoriei 48' };

/**
 * Each await lets queued promise callbacks run one step further, thirty times over. No timer fires
 * in between, so work waiting on setTimeout is not finished by this, and a longer promise chain
 * would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** `loaded` lays out the history the page was loaded into, before the navigation starts. */
function setup(loaded?: (history: FakeHistory) => void) {
  log = [];
  built = 0;
  // Overlays and menus are appended to the body, outside any fixture, so leftovers of the previous
  // test are cleared here.
  document.body.replaceChildren();
  const history = new FakeHistory();
  loaded?.(history);
  const modals = new FakeModals();
  TestBed.configureTestingModule({
    providers: [
      { provide: ScreenHistory, useValue: history },
      { provide: ModalController, useValue: modals },
      { provide: Navigation, useClass: StackNavigation },
      { provide: ROUTES, useValue: routes },
    ],
  });
  // This injection creates the navigation, so the history must be laid out and the providers
  // configured before it.
  const nav = TestBed.inject(Navigation) as StackNavigation;
  // A function, not a fixture made here, so that a test can ask for a change before an outlet
  // exists.
  const outlet = () => TestBed.createComponent(ScreenOutlet);
  return { nav, history, modals, outlet };
}

/** The screens in the outlet, the shown one marked with "*". */
function drawn(host: HTMLElement): string[] {
  // A screen counts as hidden only with both the class and aria-hidden set; one that has just one
  // of them is marked as shown, and the comparison fails. Home covered by Details reads test-home,
  // test-details*.
  return [...host.children].map((el) => {
    const hidden = el.classList.contains('ion-page-hidden') && el.getAttribute('aria-hidden') === 'true';
    return `${el.tagName.toLowerCase()}${hidden ? '' : '*'}`;
  });
}

describe('StackNavigation', () => {
  beforeEach(() => {
    // No transition animation in the test DOM.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a change asked before the outlet exists is shown once it is there, built with its params', async () => {
    const s = setup();
    // Kept and awaited only after the outlet is made: nothing is built before that, so awaiting it
    // here would hold up the very line that creates the outlet.
    const shown = s.nav.setRoot('Home', { data: { lat: 1, lng: 2 } });
    await settle();
    expect(log).toEqual([]);
    const fixture = s.outlet();
    await shown;
    expect(drawn(fixture.nativeElement)).toEqual(['test-home*']);
    expect(log).toEqual(['Home#1 built', 'Home#1 willEnter', 'Home#1 didEnter']);
    expect(s.nav.shown.map((e) => e.params)).toEqual([{ data: { lat: 1, lng: 2 } }]);
    // Params are handed only to the screen being built.
    expect(() => s.nav.params('Home')).toThrow();
  });

  it('a new screen is made, put in the page and bound a task apart each, hidden until it is shown', async () => {
    const s = setup();
    const host: HTMLElement = s.outlet().nativeElement;
    await s.nav.setRoot('Home');
    // Each yield parks its resolver here, so the test decides when the change goes on. The stub is
    // set after the first root, which therefore runs through without pausing. Releasing the first
    // resolver puts the new screen in the page, still invisible; releasing the second lets it be
    // shown.
    const turns: (() => void)[] = [];
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resolve) => turns.push(resolve)) });
    const pushed = s.nav.push('Details', { data: LOT_7 });
    await settle();
    // Made: not yet in the page.
    expect(log).toContain('Details#2 built');
    expect(host.querySelector('test-details')).toBeNull();
    turns.shift()!();
    await settle();
    // In the page, not seen, not entered.
    expect(host.querySelector('test-details')!.classList).toContain('ion-page-invisible');
    expect(log).not.toContain('Details#2 willEnter');
    turns.shift()!();
    await pushed;
    expect(drawn(host)).toEqual(['test-home', 'test-details*']);
    expect(host.querySelector('test-details')!.classList).not.toContain('ion-page-invisible');
    expect(log.slice(-2)).toEqual(['Details#2 didEnter', 'Home#1 didLeave']);
  });

  it('push and back: the screen below is hidden, then shown again with its state, the top one destroyed', async () => {
    const s = setup();
    const host: HTMLElement = s.outlet().nativeElement;
    await s.nav.setRoot('Home');
    // Kept to compare identity after the back: a rebuilt screen would be a different element, and
    // its state would be lost.
    const home = host.querySelector('test-home')!;
    await s.nav.push('Details', { data: LOT_7 });
    expect(drawn(host)).toEqual(['test-home', 'test-details*']);
    expect(host.querySelector('test-details')!.classList).toContain('can-go-back');
    expect(home.classList).not.toContain('can-go-back');
    expect(s.history.paths).toEqual(['/home', '/details']);

    log = [];
    await s.nav.pop();
    // The screen coming back gets its enter hook before the other gets its leave hook, and
    // destruction comes after all four hooks.
    expect(log).toEqual(['Home#1 willEnter', 'Details#2 willLeave', 'Home#1 didEnter', 'Details#2 didLeave', 'Details#2 destroyed']);
    expect(drawn(host)).toEqual(['test-home*']);
    expect(host.querySelector('test-home')).toBe(home);
    expect(s.history.paths).toEqual(['/home']);

    log = [];
    // On a root the stack's pop() returns undefined, so no hook runs and nothing is redrawn.
    await s.nav.pop();
    expect(log).toEqual([]);
    expect(drawn(host)).toEqual(['test-home*']);
  });

  it.each<[string, RouteName[], RouteName]>([
    ['the screen shown', ['Home'], 'Home'],
    ['a screen lower in the stack', ['Login', 'Details'], 'Login'],
    ['a screen not in the stack', ['Login', 'Home', 'Details'], 'PaymentPage'],
  ])('a root to %s is a new screen from its start values; every other screen is destroyed', async (_, before, root) => {
    const s = setup();
    const host: HTMLElement = s.outlet().nativeElement;
    await s.nav.setRoot(before[0]!);
    for (const r of before.slice(1)) await s.nav.push(r);
    const old = [...host.children];
    log = [];
    // The cast borrows one route's params type for all the rows; at run time the route is the
    // row's own.
    await s.nav.setRoot(root as 'Login', { logout: true });
    // The counter started at 0 and one screen was built per route in the row, so after Login, Home
    // and Details the new root is number 4.
    const n = before.length + 1;
    expect(log[0]).toBe(`${root}#${n} built`);
    expect(log.filter((l) => l.endsWith('destroyed'))).toHaveLength(before.length);
    expect(drawn(host)).toEqual([`test-${screenTag(root)}*`]);
    expect(old.some((el) => host.contains(el))).toBe(false);
    expect(s.nav.shown.map((e) => e.params)).toEqual([{ logout: true }]);
    // No way back: the history holds only the new root's entry.
    expect(s.history.paths).toEqual([`/${pathOf(root)}`]);
  });

  it('one tap delivered twice is one change: the same push or back asked again while it is on its way', async () => {
    const s = setup();
    const host: HTMLElement = s.outlet().nativeElement;
    await s.nav.setRoot('Home');
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // on its way.
    await Promise.all([s.nav.push('Details', { data: LOT_7 }), s.nav.push('Details', { data: LOT_7 })]);
    expect(drawn(host)).toEqual(['test-home', 'test-details*']);
    await s.nav.push('PaymentPage');
    // The stack holds three screens at this point; two separate backs would leave Home alone, so
    // Details on top shows that they counted as one.
    await Promise.all([s.nav.pop(), s.nav.pop()]);
    expect(drawn(host)).toEqual(['test-home', 'test-details*']);
    await Promise.all([s.nav.setRoot('Login'), s.nav.setRoot('Login')]);
    expect(log.filter((l) => l.startsWith('Login') && l.endsWith('built'))).toHaveLength(1);
    // Asked again once the first is over, it is a new change.
    await s.nav.setRoot('Login');
    expect(log.filter((l) => l.startsWith('Login') && l.endsWith('built'))).toHaveLength(2);
  });

  it('backTo closes the screens above the route in one step', async () => {
    const s = setup();
    const host: HTMLElement = s.outlet().nativeElement;
    await s.nav.setRoot('Login');
    await s.nav.push('Home');
    await s.nav.push('Details', { data: LOT_7 });
    await s.nav.push('PaymentPage');
    log = [];
    await s.nav.backTo('Home');
    // Details gets no leave hooks because it was not the screen shown. The closed screens are
    // destroyed from the top down, the order in which the stack lists them.
    expect(log).toEqual([
      'Home#2 willEnter',
      'PaymentPage#4 willLeave',
      'Home#2 didEnter',
      'PaymentPage#4 didLeave',
      'PaymentPage#4 destroyed',
      'Details#3 destroyed',
    ]);
    expect(drawn(host)).toEqual(['test-login', 'test-home*']);
    expect(s.history.paths).toEqual(['/login', '/home']);
  });

  describe('the back and forward buttons', () => {
    it('back shows the screen below; forward to the closed screen returns, never showing it again', async () => {
      const s = setup();
      const host: HTMLElement = s.outlet().nativeElement;
      await s.nav.setRoot('Home');
      await s.nav.push('Details', { data: LOT_7 });
      await s.nav.push('PaymentPage');
      s.history.user(-1);
      await settle();
      expect(drawn(host)).toEqual(['test-home', 'test-details*']);
      // The closed screen's entry is still ahead in the history, so the button does land on it;
      // the navigation then has to step back to the entry of the screen shown.
      s.history.user(+1);
      await settle();
      expect(drawn(host)).toEqual(['test-home', 'test-details*']);
      expect(s.history.paths).toEqual(['/home', '/details']);
      // Back again, then a push: the history follows the stack.
      s.history.user(-1);
      await settle();
      expect(drawn(host)).toEqual(['test-home*']);
      await s.nav.push('Details', { data: LOT_7 });
      expect(s.history.paths).toEqual(['/home', '/details']);
      await s.nav.pop();
      expect(s.history.paths).toEqual(['/home']);
    });

    describe('over the entries of an earlier load (the page was reloaded)', () => {
      // Stack ids start at 1 in every run, so the first entry here carries the same screen number
      // as this run's first screen. Only the run value tells them apart.
      const earlier = (screen: number, seq: number): HistoryMark => ({ run: 'earlier', screen, at: seq, seq });
      /** The page before the app, then an earlier load's entries. */
      const reloadedAt = (paths: string[], at: number, before = true) => (h: FakeHistory) => {
        h.entries = [...(before ? [{ path: 'outside' }] : []), ...paths.map((path, i) => ({ mark: earlier(i + 1, i), path }))];
        // The extra entry in front shifts the positions by one: at 2 means index 3 when there is a
        // page before the app.
        h.index = at + (before ? 1 : 0);
      };

      // Login replaces the entry the page was loaded on. In the first row that is index 3, and one
      // back ends at index 0, the page outside. In the second it is index 2, and the forward to
      // index 3 is undone. In the third there is nothing before the app, so the position ends on
      // index 0 with Login still drawn.
      it.each<[string, (h: FakeHistory) => void, number, string[]]>([
        ['back from the root leaves the app, past all of them', reloadedAt(['/home', '/details', '/payment'], 2), -1, ['outside']],
        ['forward to one above the shown screen returns to it', reloadedAt(['/home', '/details', '/payment'], 1), +1, ['outside', '/home', '/login']],
        [
          'back with nothing before the app (the phone): waits on the first entry, where the next back closes the app',
          reloadedAt(['/home', '/details', '/payment'], 2, false),
          -1,
          ['/home'],
        ],
      ])('%s, showing none of them', async (_, loaded, move, paths) => {
        const s = setup(loaded);
        const host: HTMLElement = s.outlet().nativeElement;
        await s.nav.setRoot('Login');
        s.history.user(move);
        await settle();
        expect(drawn(host)).toEqual(['test-login*']);
        expect(s.history.paths).toEqual(paths);
      });

      it("this run's own entries count on from the one it was loaded on", async () => {
        const s = setup(reloadedAt(['/home', '/details'], 1));
        s.outlet();
        await s.nav.setRoot('Login');
        await s.nav.push('Home');
        // The outside page has no mark. Login takes over the entry with number 1 and keeps that
        // number, and Home gets 2.
        expect(s.history.entries.map((e) => e.mark?.seq)).toEqual([undefined, 0, 1, 2]);
        s.history.user(-1);
        await settle();
        expect(s.nav.shown.map((e) => e.route)).toEqual(['Login']);
        s.history.user(-1);
        await settle();
        expect(s.history.paths).toEqual(['outside']);
      });
    });

    it('back with a modal open closes the modal as no choice, and only the modal', async () => {
      const s = setup();
      const host: HTMLElement = s.outlet().nativeElement;
      await s.nav.setRoot('Home');
      await s.nav.push('PaymentPage');
      // Not awaited yet, since this promise resolves when the modal closes.
      const result = s.nav.openModal('InputModalPage', { title: 'Adaugare masina' });
      await settle();
      expect(s.modals.open[0]?.instance?.params).toEqual({ title: 'Adaugare masina' });
      // The modal's entry repeats the path of the screen under it, so opening it does not change
      // the address.
      expect(s.history.paths).toEqual(['/home', '/payment', '/payment']);
      s.history.user(-1);
      expect(await result).toBeUndefined();
      await settle();
      expect(drawn(host)).toEqual(['test-home', 'test-payment*']);
      expect(s.history.paths).toEqual(['/home', '/payment']);
    });

    it('a modal closed with a value hands it back and takes its history entry with it', async () => {
      const s = setup();
      await s.outlet();
      await s.nav.setRoot('Home');
      await s.nav.push('PaymentPage');
      const result = s.nav.openModal('InputModalPage');
      await settle();
      // The value travels through the modal's dismissal to the promise openModal() returned. Its
      // history entry is removed as well, so the back that follows moves a screen instead of
      // meeting a leftover entry.
      await s.nav.closeModal('B 12 ABC');
      expect(await result).toBe('B 12 ABC');
      await settle();
      expect(s.history.paths).toEqual(['/home', '/payment']);
      s.history.user(-1);
      await settle();
      expect(s.nav.shown.map((e) => e.route)).toEqual(['Home']);
    });
  });

  it('tells each screen shown once it has entered: roots, pushes, back by the app and by the button', async () => {
    const s = setup();
    s.outlet();
    const told: string[] = [];
    // Reading nav.screen inside the callback checks that it is already up to date when listeners
    // are told.
    s.nav.onScreen((route) => told.push(`${route}:${s.nav.screen}`));
    await s.nav.setRoot('Login');
    await s.nav.push('Home');
    await s.nav.push('PaymentPage');
    await s.nav.pop();
    s.history.user(-1);
    await settle();
    expect(told).toEqual(['Login:Login', 'Home:Home', 'PaymentPage:PaymentPage', 'Home:Home', 'Login:Login']);
    expect(s.nav.screen).toBe('Login');
  });

  it('a hook that fails is reported and the change still ends', async () => {
    const s = setup();
    const host: HTMLElement = s.outlet().nativeElement;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Home's class is shared by all the tests in the module, so the original hook has to be
    // restored at the end or later tests would run the throwing one.
    const spy = vi.spyOn(screens.Home.prototype, 'ionViewWillEnter').mockImplementation(() => {
      throw new Error('boom');
    });
    await s.nav.setRoot('Home');
    expect(drawn(host)).toEqual(['test-home*']);
    expect(error).toHaveBeenCalled();
    spy.mockRestore();
  });
});

/** The overlays a back closes, each opened as the page opens it. */
const kinds: [string, (s: ReturnType<typeof setup>) => Promise<{ isOpen: () => boolean; closedAsNoChoice: () => boolean }>][] = [
  ...(
    [
      ['an alert', 'ion-alert'],
      ['an option sheet', 'ion-action-sheet'],
      ["a select's pop-up (popover)", 'ion-popover'],
    ] as const
  ).map(([name, tag]): (typeof kinds)[number] => [
    name,
    async () => {
      const el = overlay(tag);
      await el.present();
      // Functions, not values, because the test asks once the overlay has been closed and needs
      // the state at that time.
      return { isOpen: () => el.isConnected, closedAsNoChoice: () => el.closedWith === 'backdrop' };
    },
  ]),
  [
    'a modal screen',
    async (s) => {
      // Must differ from undefined, which is the answer of a modal closed without a choice;
      // otherwise an unanswered promise would look like a finished one.
      let answer: unknown = 'none yet';
      void s.nav.openModal('InputModalPage', { title: 'Adaugare masina' }).then((a) => (answer = a));
      await settle();
      const modal = s.modals.open[0]!;
      return { isOpen: () => modal.isConnected, closedAsNoChoice: () => modal.closedWith === 'backdrop' && answer === undefined };
    },
  ],
  [
    'the side menu',
    async () => {
      const menu = sideMenu();
      menu.open();
      // A menu closes without a role, so being shut is all there is to check.
      return { isOpen: () => !menu.el.shut, closedAsNoChoice: () => menu.el.shut };
    },
  ],
];

/** The stack before the overlay opens: the history the page was loaded into has the page before the app. */
const stacks: [string, RouteName[]][] = [
  ['a root screen', ['Home']],
  ['a screen opened on top', ['Home', 'PaymentPage']],
];

/**
 * Two entries, positioned on the second: the first root replaces it, and a back from that root has
 * somewhere outside to go.
 */
const outside = (h: FakeHistory) => {
  h.entries = [{ path: 'outside' }, { path: '/' }];
  h.index = 1;
};

/**
 * Awaits each change, so no two are on their way at once and the build numbers follow the order of
 * the list.
 */
async function walk(s: ReturnType<typeof setup>, stack: RouteName[]) {
  await s.nav.setRoot(stack[0]!);
  for (const route of stack.slice(1)) await s.nav.push(route as 'PaymentPage');
}

describe('StackNavigation: what lies over the screens', () => {
  beforeEach(() => vi.stubGlobal('matchMedia', () => ({ matches: true })));
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  describe.each(stacks)('on %s', (_where, stack) => {
    it.each(kinds)('with %s open, back closes it as no choice and only it; the next back moves a screen', async (_kind, open) => {
      const s = setup(outside);
      const host: HTMLElement = s.outlet().nativeElement;
      await walk(s, stack);
      // A snapshot, so it can be compared with the paths read after the overlay has come and gone.
      const before = s.history.paths;
      const shown = drawn(host);
      const layer = await open(s);
      await settle();
      // Its own entry, on the screen's address.
      expect(s.history.paths).toEqual([...before, before.at(-1)]);

      s.history.user(-1);
      await settle();
      expect(layer.isOpen()).toBe(false);
      expect(layer.closedAsNoChoice()).toBe(true);
      expect(drawn(host)).toEqual(shown);
      expect(s.history.paths).toEqual(before);

      log = [];
      s.history.user(-1);
      await settle();
      // The fake history only moves its index, so the root stays drawn even after the position has
      // left the app.
      if (stack.length === 1) {
        // Back from a root leaves the app.
        expect(s.history.paths).toEqual(['outside']);
        expect(drawn(host)).toEqual(shown);
      } else {
        expect(drawn(host)).toEqual(['test-home*']);
        expect(log).toContain('PaymentPage#2 destroyed');
        expect(s.history.paths).toEqual(['outside', '/home']);
      }
    });
  });

  it('one over another: each back closes the top one, then the screen goes', async () => {
    const s = setup(outside);
    const host: HTMLElement = s.outlet().nativeElement;
    await walk(s, ['Home', 'PaymentPage']);
    void s.nav.openModal('InputModalPage');
    await settle();
    const popover = overlay('ion-popover');
    await popover.present();
    await settle();
    expect(s.history.paths).toEqual(['outside', '/home', '/payment', '/payment', '/payment']);
    s.history.user(-1);
    await settle();
    // Checked as a pair: the popover has gone while the modal under it is still open.
    expect([popover.isConnected, s.modals.open.length]).toEqual([false, 1]);
    s.history.user(-1);
    await settle();
    expect(s.modals.open).toHaveLength(0);
    expect(drawn(host)).toEqual(['test-home', 'test-payment*']);
    s.history.user(-1);
    await settle();
    expect(drawn(host)).toEqual(['test-home*']);
  });

  it.each<[string, (el: FakeOverlay) => Promise<unknown>]>([
    ['a button of its own', (el) => el.dismiss(undefined, 'cancel')],
    ['its screen (a modal handing its record back)', () => TestBed.inject(Navigation).closeModal({ result: 'B 12 ABC' })],
  ])('closed by %s, a dialog takes its entry with it: the next back moves a screen', async (_how, close) => {
    const s = setup(outside);
    const host: HTMLElement = s.outlet().nativeElement;
    await walk(s, ['Home', 'PaymentPage']);
    void s.nav.openModal('InputModalPage');
    await settle();
    await close(s.modals.open[0]!);
    await settle();
    expect(s.history.paths).toEqual(['outside', '/home', '/payment']);
    s.history.user(-1);
    await settle();
    expect(drawn(host)).toEqual(['test-home*']);
  });

  it('a message is not closed by back: it goes with its screen, an app-wide one stays', async () => {
    const s = setup(outside);
    s.outlet();
    await walk(s, ['Home', 'PaymentPage']);
    const own = overlay('ion-toast');
    const app = overlay('ion-toast');
    app.classList.add(APP_WIDE_CLASS);
    await own.present();
    await app.present();
    await settle();
    // Messages have no entry of their own.
    expect(s.history.paths).toEqual(['outside', '/home', '/payment']);
    s.history.user(-1);
    await settle();
    expect(s.nav.shown.map((e) => e.route)).toEqual(['Home']);
    expect([own.isConnected, app.isConnected]).toEqual([false, true]);
  });

  describe('a screen left by the app closes what lies over it', () => {
    // The last item of each row is the expected history after the outside page, with no entry left
    // over from an overlay.
    const leaves: [string, (nav: StackNavigation) => Promise<void>, string[]][] = [
      ['replaced by a root', (nav) => nav.setRoot('Login'), ['/login']],
      ['covered by a screen pushed on top', (nav) => nav.push('Details', { data: LOT_7 }), ['/home', '/payment', '/details']],
      ['popped', (nav) => nav.pop(), ['/home']],
      ['closed by a back to a screen below', (nav) => nav.backTo('Home'), ['/home']],
    ];

    it.each(leaves)('%s: its dialogs, the menu and its messages close, as no choice; app-wide messages stay', async (_how, leave, paths) => {
      const s = setup(outside);
      s.outlet();
      await walk(s, ['Home', 'PaymentPage']);
      const alert = overlay('ion-alert');
      const message = overlay('ion-toast');
      const notice = overlay('ion-toast');
      notice.classList.add(APP_WIDE_CLASS);
      const menu = sideMenu();
      for (const el of [alert, message, notice]) await el.present();
      menu.open();
      await settle();
      // The alert and the menu add one entry each; the two messages add none.
      expect(s.history.paths).toEqual(['outside', '/home', '/payment', '/payment', '/payment']);
      await leave(s.nav);
      await settle();
      expect([alert.isConnected, message.isConnected, menu.el.shut, notice.isConnected]).toEqual([false, false, true, true]);
      expect(alert.closedWith).toBe('backdrop');
      // The entries of the dialog and the menu went with them: back walks only screens.
      expect(s.history.paths).toEqual(['outside', ...paths]);
    });

    it('the menu closed by its entry while the root change loads: its entry goes once, the history stays in the app', async () => {
      const s = setup(outside);
      s.outlet();
      await walk(s, ['Login', 'Home']);
      const menu = sideMenu();
      menu.open();
      await settle();
      expect(s.history.paths).toEqual(['outside', '/login', '/home', '/home']);
      const rooted = s.nav.setRoot('PaymentPage');
      // The entry's tap closes the menu, which tells it before the new screen is there.
      menu.el.shut = false;
      // close() fires ionDidClose only when the menu is not shut, so the flag is cleared first.
      // The event then arrives while the root change is still under way, and the entry must not be
      // taken back a second time when that change ends.
      await menu.el.close();
      await rooted;
      await settle();
      expect(s.history.paths).toEqual(['outside', '/payment']);
      expect(s.nav.shown.map((e) => e.route)).toEqual(['PaymentPage']);
    });

    it('an app-wide alert (a push notice) stays over the screens that follow, and back still closes it first', async () => {
      const s = setup(outside);
      s.outlet();
      await walk(s, ['Home', 'PaymentPage']);
      const notice = overlay('ion-alert');
      notice.classList.add(APP_WIDE_CLASS);
      await notice.present();
      await settle();
      // The notice's handler sends the staff member to the sign-in screen, whose sign-in opens a start screen.
      await s.nav.setRoot('Login');
      await s.nav.setRoot('Home');
      await settle();
      expect(notice.isConnected).toBe(true);
      // The notice still has exactly one entry after two root changes, now on the path of the
      // latest root.
      expect(s.history.paths).toEqual(['outside', '/home', '/home']);
      s.history.user(-1);
      await settle();
      expect(notice.closedWith).toBe('backdrop');
      expect(s.history.paths).toEqual(['outside', '/home']);
    });

    it('what appears while the change is on its way belongs to the screen it leads to', async () => {
      const s = setup(outside);
      s.outlet();
      await walk(s, ['Home', 'PaymentPage']);
      // A message raised as the screen leaves (the step that changes the screen), or by a reply that came meanwhile.
      const rooted = s.nav.setRoot('Login');
      const message = overlay('ion-toast');
      // Presented before the root change is awaited, while the change is still on its way.
      await message.present();
      await rooted;
      await settle();
      expect(message.isConnected).toBe(true);
      // After a root the stack holds a single screen, so its first entry is the one the change led
      // to.
      expect(s.nav.over.find((l) => l.el === message)?.owner).toBe(s.nav.shown[0]!.id);
      // It is the new screen's: it goes when that one is left.
      await s.nav.push('Home');
      expect(message.isConnected).toBe(false);
    });

    it('a message raised on a screen before, and still up, goes when the screen is left', async () => {
      const s = setup(outside);
      s.outlet();
      await walk(s, ['Login']);
      const message = overlay('ion-toast');
      await message.present();
      await settle();
      await s.nav.setRoot('Home');
      // Unlike in the test before, this message was up before the change was asked for, so it
      // belongs to Login and goes with it.
      expect(message.isConnected).toBe(false);
    });
  });

  it('a modal opened while a push is on its way opens over the pushed screen, through the same queue', async () => {
    const s = setup();
    const host: HTMLElement = s.outlet().nativeElement;
    await s.nav.setRoot('Home');
    const pushed = s.nav.push('PaymentPage');
    // Asked without waiting for the push. Had it run first, its entry would carry the path of
    // Home; the expected second payment path shows that it waited its turn.
    const answer = s.nav.openModal('InputModalPage');
    await pushed;
    await settle();
    expect(drawn(host)).toEqual(['test-home', 'test-payment*']);
    expect(s.history.paths).toEqual(['/home', '/payment', '/payment']);
    s.history.user(-1);
    expect(await answer).toBeUndefined();
  });

  it('the same request is one change only with the same route and the same params', async () => {
    const s = setup();
    const host: HTMLElement = s.outlet().nativeElement;
    await s.nav.setRoot('Home');
    // Equal values in a different key order count as the same params, so these two requests open
    // one screen. The next pair differs in the id, and both screens are opened: 7, then 8, then 9.
    await Promise.all([s.nav.push('Details', { data: LOT_7 }), s.nav.push('Details', { data: { address: 'Calea Victoriei 48', id: 7 } })]);
    expect(drawn(host)).toEqual(['test-home', 'test-details*']);
    await Promise.all([s.nav.push('Details', { data: { id: 8 } }), s.nav.push('Details', { data: { id: 9 } })]);
    expect(s.nav.shown.map((e) => (e.params['data'] as ParkingLot | undefined)?.id)).toEqual([undefined, 7, 8, 9]);
    const [first, second] = [s.nav.openModal('InputModalPage', { title: 'A' }), s.nav.openModal('InputModalPage', { title: 'A' })];
    // The second tap opens nothing: it has no choice of its own.
    expect(await second).toBeUndefined();
    await settle();
    expect(s.modals.open).toHaveLength(1);
    await s.nav.closeModal('B 12 ABC');
    expect(await first).toBe('B 12 ABC');
  });

  it('the page title follows the screen shown', async () => {
    const s = setup();
    s.outlet();
    await s.nav.setRoot('Home');
    expect(document.title).toBe('Title of Home - Parking Valdoresa');
    await s.nav.push('PaymentPage');
    expect(document.title).toBe('Title of PaymentPage - Parking Valdoresa');
    await s.nav.pop();
    expect(document.title).toBe('Title of Home - Parking Valdoresa');
  });
});

/**
 * A function declaration is hoisted, so the screen table near the top can call it while the module
 * loads. PaymentPage gives payment, and other names are just put in lower case: Home gives home.
 */
function screenTag(route: RouteName): string {
  return route === 'PaymentPage' ? 'payment' : route.toLowerCase();
}

/**
 * Gives the route table its segment, to which the history paths add a slash: PaymentPage is
 * expected as /payment.
 */
function pathOf(route: RouteName): string {
  return route === 'PaymentPage' ? 'payment' : route.toLowerCase();
}

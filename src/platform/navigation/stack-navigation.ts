import { ComponentRef, createComponent, EnvironmentInjector, Inject, Injectable, OnDestroy, Type, ViewContainerRef } from '@angular/core';
import { ModalRoute, RouteName, RouteParams } from '../../app/types';
import { fetchedOnce } from '../fetched-once';
import { nextTask } from '../next-task';
import { releaseScreensIfNoOverlay } from '../overlays/overlays';
import { StepQueue } from '../step-queue';
import { ModalController } from './modal-controller';
import { modalOptions } from './modal-options';
import { Navigation, NavParams, ParamsArg, ROUTES, RouteTable, RouteWithoutParams } from './navigation';
import { HistoryMark, ScreenHistory } from './screen-history';
import { Layer, LayerOwner, ScreenLayers } from './screen-layers';
import { ScreenStack, StackChange, StackEntry } from './screen-stack';

/**
 * Ionic's slide between screens, with its animation code: not needed to draw the first screen,
 * and preloaded with the overlays once it is usable. A screen never waits for it: until it is in,
 * screens change without the slide.
 */
type ScreenTransition = typeof import('@ionic/core/components/p-Dw7GNDKq.js');
let transitionLoaded: ScreenTransition | undefined;
const screenTransition = fetchedOnce(() =>
  import('@ionic/core/components/p-Dw7GNDKq.js').then((m) => {
    transitionLoaded = m;
    return m;
  }),
);

/** The element the screens are drawn in, and the container that holds their views. */
export interface ScreenHost {
  container: ViewContainerRef;
  element: HTMLElement;
}

type Hook = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/** The name of the app, after the screen's in the page title. */
const APP_TITLE = 'Parking Valdoresa';

function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** The same text for the same parameters, whatever the order of their keys. */
function paramsKey(params: NavParams): string {
  try {
    return JSON.stringify(params, (_key, value: unknown) =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
        : value,
    );
  } catch {
    // Not written out (a cycle): never the same as another request.
    return `#${Math.random()}`;
  }
}

/**
 * The screens' stack shown in the outlet: root builds a new screen and destroys all others, push
 * builds one on top, back shows the one below with its state. Each screen above the root has a
 * history entry, and so has each dialog and the open menu over the screen shown, so that the
 * browser's and the phone's back button walk the same stack: back closes what is on top, as no
 * choice, and only with nothing open goes back a screen. What lies over a screen is its own:
 * when the screen is left, its dialogs and messages close.
 */
@Injectable()
export class StackNavigation extends Navigation implements OnDestroy {
  private readonly stack = new ScreenStack();
  private readonly views = new Map<number, ComponentRef<unknown>>();
  private host: ScreenHost | undefined;
  private hostWaiters: ((host: ScreenHost) => void)[] = [];
  /** Every change runs after the one before; the same request made again while queued is the same change. */
  private readonly steps = new StepQueue();
  private readonly queued = new Map<string, Promise<unknown>>();
  private building: { route: RouteName; params: NavParams } | null = null;
  private readonly run = Math.random().toString(36).slice(2);
  /** The history entries of this run above the root's: one per screen above the root, one per dialog or open menu. */
  private position = 0;
  /** The place of the root's entry among the app's entries in this tab: the entry this run was loaded on. */
  private readonly base: number;
  private readonly layers: ScreenLayers;
  /** The dialogs and the menu that have a history entry, in the order of their entries. */
  private readonly entries: Layer[] = [];

  constructor(
    private readonly history: ScreenHistory,
    private readonly modals: ModalController,
    private readonly injector: EnvironmentInjector,
    @Inject(ROUTES) private readonly routes: RouteTable,
  ) {
    super();
    this.base = history.current()?.seq ?? 0;
    history.onMove((mark) => void this.serial(() => this.followHistory(mark)));
    this.layers = new ScreenLayers(document, {
      ownerNow: () => this.ownerNow(),
      opened: (layer) => void this.serial(() => this.layerOpened(layer)),
      closed: (layer) => {
        releaseScreensIfNoOverlay();
        void this.serial(() => this.layerClosed(layer));
      },
    });
    // What appeared while the stack was changing belongs to the screen the changes led to.
    this.steps.onIdle(() => this.layers.settle(this.stack.top?.id));
  }

  ngOnDestroy(): void {
    this.layers.stop();
  }

  /** The outlet is ready: changes asked for before it existed are shown now. */
  attach(host: ScreenHost): void {
    this.host = host;
    for (const w of this.hostWaiters.splice(0)) w(host);
  }

  detach(): void {
    this.host = undefined;
  }

  get shown(): readonly StackEntry[] {
    return this.stack.screens;
  }

  /** What lies over the screens now, the first opened first. */
  get over(): readonly Layer[] {
    return this.layers.layers;
  }

  setRoot<R extends RouteName>(route: R, ...[params]: ParamsArg<R>): Promise<void> {
    const given = (params ?? {}) as NavParams;
    return this.once(`root:${route}:${paramsKey(given)}`, async () => {
      const component = await this.load(route);
      this.leaveLayers();
      await this.history.go(-this.position);
      this.position = 0;
      const change = this.stack.setRoot(route, given);
      this.history.replace(this.mark(change.entered), this.path(route));
      this.keepEntries();
      await this.show(change, component);
    });
  }

  push<R extends RouteName>(route: R, ...[params]: ParamsArg<R>): Promise<void> {
    const given = (params ?? {}) as NavParams;
    return this.once(`push:${route}:${paramsKey(given)}`, async () => {
      // The slide comes with the first screen opened on top, beside that screen's code.
      screenTransition().catch(() => undefined);
      const component = await this.load(route);
      const dropped = this.leaveLayers();
      await this.history.go(-dropped);
      this.position -= dropped;
      const change = this.stack.push(route, given);
      this.position++;
      this.history.push(this.mark(change.entered), this.path(route));
      this.keepEntries();
      await this.show(change, component);
    });
  }

  pop(): Promise<void> {
    return this.once('pop', async () => {
      if (!this.stack.below) return;
      const dropped = this.leaveLayers();
      const change = this.stack.pop()!;
      await this.history.go(-1 - dropped);
      this.position -= 1 + dropped;
      this.keepEntries();
      await this.show(change);
    });
  }

  backTo(route: RouteWithoutParams): Promise<void> {
    return this.once(`back:${route}`, async () => {
      const from = this.stack.screens.length;
      const held = this.stack.screens.some((e) => e.route === route);
      const component = held ? undefined : await this.load(route);
      if (this.stack.top?.route === route) return;
      const dropped = this.leaveLayers();
      const change = this.stack.backTo(route);
      if (change.direction === 'root') {
        await this.history.go(-this.position);
        this.position = 0;
        this.history.replace(this.mark(change.entered), this.path(route));
      } else {
        const closed = from - change.after.length + dropped;
        await this.history.go(-closed);
        this.position -= closed;
      }
      this.keepEntries();
      await this.show(change, component);
    });
  }

  params<R extends RouteName>(route: R): RouteParams[R] {
    // Read only by the screen being built: another route's would be what was never checked for it.
    if (this.building?.route !== route) throw new Error(`${route} is not being built: it has no parameters to read`);
    return { ...this.building.params } as RouteParams[R];
  }

  /**
   * The modal is presented through the same queue as the other changes; it closes by its own
   * step, by back (as no choice) or when its screen is left.
   */
  async openModal<T = unknown, R extends ModalRoute = ModalRoute>(route: R, ...[params]: ParamsArg<R>): Promise<T | undefined> {
    if (!this.routes[route].modal) throw new Error(`${route} is not a modal screen`);
    const given = (params ?? {}) as NavParams;
    const key = `modal:${route}:${paramsKey(given)}`;
    // One tap delivered twice opens one dialog: the second caller gets no choice of its own.
    if (this.queued.has(key)) return undefined;
    const modal = await this.once(key, async () => {
      const component = await this.load(route);
      const opened = await this.modals.create({
        component,
        htmlAttributes: { 'aria-label': this.modalName(route, given) },
        ...modalOptions(route),
      });
      // The component is built while the modal is presented, before it starts to show.
      this.building = { route, params: given };
      const showing = new Promise<void>((resolve) => opened.addEventListener('willPresent', () => resolve(), { once: true }));
      const presented = opened.present();
      presented.catch(() => undefined);
      try {
        // The step ends as the modal starts to show, so that its entry is written before it is seen.
        await Promise.race([showing, presented]);
      } finally {
        this.building = null;
      }
      return opened;
    });
    const { data } = await modal.onDidDismiss<T>();
    releaseScreensIfNoOverlay();
    return data ?? undefined;
  }

  async closeModal(result?: unknown): Promise<void> {
    const top = await this.modals.getTop();
    if (top) await top.dismiss(result);
  }

  // --- the queue ---

  private once<R>(key: string, step: () => Promise<R>): Promise<R> {
    const same = this.queued.get(key) as Promise<R> | undefined;
    // A second tap while the first one's change is still to come asks for nothing new.
    if (same) return same;
    const done = this.serial(step).finally(() => {
      if (this.queued.get(key) === done) this.queued.delete(key);
    });
    this.queued.set(key, done);
    return done;
  }

  private serial<R>(step: () => Promise<R>): Promise<R> {
    return this.steps.run(step);
  }

  // --- what lies over the screens ---

  /** A layer appearing while the stack changes is for the screen to come. */
  private ownerNow(): LayerOwner {
    if (this.steps.busy || !this.stack.top) return 'coming';
    return this.stack.top.id;
  }

  /** A dialog or the menu has opened over the screen shown: it gets a history entry, which back takes. */
  private async layerOpened(layer: Layer): Promise<void> {
    if (layer.kind === 'message' || !this.layers.backClosable().includes(layer) || this.entries.includes(layer)) return;
    this.addEntry(layer);
  }

  private addEntry(layer: Layer): void {
    const top = this.stack.top;
    if (!top) return;
    this.entries.push(layer);
    this.position++;
    this.history.push({ ...this.mark(top), layer: this.entries.length, seq: this.base + this.position }, this.path(top.route));
  }

  /** Closed by itself (a button, a tap beside it): its entry goes too. The entries are alike, so the last is taken. */
  private async layerClosed(layer: Layer): Promise<void> {
    const at = this.entries.indexOf(layer);
    if (at < 0) return;
    this.entries.splice(at, 1);
    this.position--;
    await this.history.go(-1);
  }

  /**
   * The shown screen is left: what lies over it closes, and the entries of every dialog and the
   * menu are dropped (returns how many), closed ones whose closing is still to be followed too.
   */
  private leaveLayers(): number {
    this.layers.sweep();
    return this.entries.splice(0).length;
  }

  /** After a change, what stayed open (it appeared for the screen to come) gets its entries again, over the new top. */
  private keepEntries(): void {
    for (const layer of this.layers.backClosable()) this.addEntry(layer);
  }

  // --- history ---

  private path(route: RouteName): string {
    return `/${this.routes[route].segment}`;
  }

  private mark(entry: StackEntry): HistoryMark {
    const at = this.stack.screens.indexOf(entry);
    return { run: this.run, screen: entry.id, at, seq: this.base + at };
  }

  /** A move of the back or forward button: the stack follows it, or the history returns to the stack. */
  private async followHistory(mark: HistoryMark | undefined): Promise<void> {
    if (!mark) return;
    if (mark.run !== this.run) return this.leaveEarlierRun(mark);
    const at = mark.at + (mark.layer ?? 0);
    if (at > this.position) {
      // Forward, to a screen or dialog the stack no longer holds.
      await this.history.go(this.position - at);
      return;
    }
    // Back: what is on top closes first, as no choice, one for each step back.
    while (at < this.position) {
      const top = this.layers.top();
      if (!top) break;
      this.layers.close(top);
      const entry = this.entries.indexOf(top);
      if (entry < 0) {
        // Its entry was still to be written: the step was for it, and the history returns.
        await this.history.go(this.position - at);
        return;
      }
      this.entries.splice(entry, 1);
      this.position--;
    }
    if (at === this.position) return;
    const target = this.stack.screens[mark.at];
    if (mark.layer || target?.id !== mark.screen) {
      await this.history.go(this.position - at);
      return;
    }
    // Entries of dialogs closed by themselves and still to be followed lie among those walked back.
    this.leaveLayers();
    let change: StackChange | undefined;
    while (this.stack.screens.length - 1 > mark.at) change = this.merge(change, this.stack.pop());
    this.position = mark.at;
    if (change) await this.show(change);
  }

  /**
   * An entry of an earlier run (the page was reloaded): its screens are gone. Above this run's
   * top, it is a forward to a closed screen, and the history returns; below the root, it is a
   * back from the root, which leaves the app, past the rest of that run's entries.
   */
  private async leaveEarlierRun(mark: HistoryMark): Promise<void> {
    const here = this.base + this.position;
    if (mark.seq > here) {
      await this.history.go(here - mark.seq);
      return;
    }
    if (mark.seq >= this.base) return;
    await this.history.go(-(mark.seq + 1));
    // Nothing before the app's first entry (the phone's web view): wait on it, where the next back closes the app.
    if (this.history.current()?.seq === mark.seq) await this.history.go(-mark.seq);
  }

  private merge(a: StackChange | undefined, b: StackChange | undefined): StackChange | undefined {
    if (!a || !b) return a ?? b;
    return { ...b, left: a.left, destroyed: [...a.destroyed, ...b.destroyed] };
  }

  // --- views ---

  private async load(route: RouteName): Promise<Type<unknown>> {
    const loaded: unknown = await this.routes[route].load();
    const withDefault = loaded as { default?: Type<unknown> };
    return withDefault.default ?? (loaded as Type<unknown>);
  }

  private hostReady(): Promise<ScreenHost> {
    if (this.host) return Promise.resolve(this.host);
    return new Promise((resolve) => this.hostWaiters.push(resolve));
  }

  private async show(change: StackChange, component?: Type<unknown>): Promise<void> {
    const host = await this.hostReady();
    for (const entry of change.built) {
      if (!component) throw new Error(`${entry.route} has no component to build`);
      this.views.set(entry.id, await this.build(host, entry, component));
    }
    const entering = this.views.get(change.entered.id);
    const leaving = change.left && change.left !== change.entered ? this.views.get(change.left.id) : undefined;
    if (!entering) return;
    const enteringEl = elementOf(entering);
    const leavingEl = leaving && elementOf(leaving);
    enteringEl.classList.toggle('can-go-back', change.after.length > 1);
    enteringEl.classList.remove('ion-page-hidden');
    enteringEl.removeAttribute('aria-hidden');
    enteringEl.inert = false;
    if (leavingEl) {
      enteringEl.classList.add('ion-page-invisible');
      // While it slides away the screen left is neither read out nor tappable.
      leavingEl.setAttribute('aria-hidden', 'true');
      leavingEl.inert = true;
    }
    callHook(entering, 'ionViewWillEnter');
    if (leaving) callHook(leaving, 'ionViewWillLeave');
    if (leavingEl && change.direction !== 'root' && !reducedMotion()) await this.animate(host, enteringEl, leavingEl, change.direction);
    enteringEl.classList.remove('ion-page-invisible');
    const kept = leaving && change.after.some((e) => e.id === change.left?.id);
    if (leavingEl && kept) leavingEl.classList.add('ion-page-hidden');
    callHook(entering, 'ionViewDidEnter');
    if (leaving) callHook(leaving, 'ionViewDidLeave');
    if (typeof document !== 'undefined') document.title = `${this.routes[change.entered.route].title} - ${APP_TITLE}`;
    this.entered(change.entered.route);
    for (const gone of change.destroyed) {
      this.views.get(gone.id)?.destroy();
      this.views.delete(gone.id);
    }
  }

  private async build(host: ScreenHost, entry: StackEntry, component: Type<unknown>): Promise<ComponentRef<unknown>> {
    this.building = { route: entry.route, params: entry.params };
    let ref: ComponentRef<unknown>;
    try {
      ref = createComponent(component, { environmentInjector: this.injector, elementInjector: host.container.injector });
    } finally {
      this.building = null;
    }
    // Made, put in the page and bound in three tasks rather than one long one; hidden until shown.
    elementOf(ref).classList.add('ion-page', 'ion-page-invisible');
    await nextTask();
    host.container.insert(ref.hostView);
    await nextTask();
    ref.changeDetectorRef.detectChanges();
    return ref;
  }

  /** A dialog is announced by its name: the title it was opened with, else the screen's. */
  private modalName(route: ModalRoute, params: NavParams): string {
    const title = params['title'];
    return typeof title === 'string' && title.trim() ? title : this.routes[route].title;
  }

  private async animate(host: ScreenHost, enteringEl: HTMLElement, leavingEl: HTMLElement, direction: 'forward' | 'back'): Promise<void> {
    const transition = transitionLoaded;
    if (!transition) {
      screenTransition().catch(() => undefined);
      return;
    }
    const animation = transition.mdTransitionAnimation(host.element, {
      enteringEl,
      leavingEl,
      direction,
      baseEl: host.element,
      animated: true,
      progressAnimation: false,
    } as Parameters<typeof transition.mdTransitionAnimation>[1]);
    try {
      await animation.play();
    } finally {
      // Clears the styles the animation wrote, so no transform is left on the screen.
      animation.destroy();
    }
  }
}

function elementOf(ref: ComponentRef<unknown>): HTMLElement {
  return ref.location.nativeElement as HTMLElement;
}

function callHook(ref: ComponentRef<unknown>, hook: Hook): void {
  const fn = (ref.instance as Partial<Record<Hook, () => unknown>>)[hook];
  if (typeof fn !== 'function') return;
  try {
    const result = fn.call(ref.instance);
    if (result instanceof Promise) result.catch((err: unknown) => console.error(`${hook} failed:`, err));
  } catch (err) {
    console.error(`${hook} failed:`, err);
  }
}

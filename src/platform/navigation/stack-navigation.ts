import { ComponentRef, createComponent, EnvironmentInjector, Inject, Injectable, Optional, Type, ViewContainerRef } from '@angular/core';
import { mdTransitionAnimation } from '@ionic/core/components';
import { ROUTE_SEGMENTS, RouteName } from '../../app/types';
import { nextTask } from '../next-task';
import { releaseScreensIfNoOverlay } from '../overlays/overlays';
import { ModalController } from './modal-controller';
import { modalOptions } from './modal-options';
import { MODAL_COMPONENTS, Navigation, NavParams, SCREEN_COMPONENTS } from './navigation';
import { HistoryMark, ScreenHistory } from './screen-history';
import { ScreenStack, StackChange, StackEntry } from './screen-stack';

type Loader = () => Promise<Type<unknown>>;

/** The element the screens are drawn in, and the container that holds their views. */
export interface ScreenHost {
  container: ViewContainerRef;
  element: HTMLElement;
}

type Hook = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

interface OpenModal {
  dismiss(data?: unknown): Promise<boolean>;
}

function path(route: RouteName): string {
  return `/${ROUTE_SEGMENTS[route]}`;
}

function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The screens' stack shown in the outlet: root builds a new screen and destroys all others, push
 * builds one on top, back shows the one below with its state. Each screen above the root, and an
 * open modal, has a history entry, so the browser's and the phone's back button walk the same stack.
 */
@Injectable()
export class StackNavigation extends Navigation {
  private readonly stack = new ScreenStack();
  private readonly views = new Map<number, ComponentRef<unknown>>();
  private host: ScreenHost | undefined;
  private hostWaiters: ((host: ScreenHost) => void)[] = [];
  /** Every change runs after the one before; the same request made again while queued is the same change. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly queued = new Map<string, Promise<void>>();
  private building: NavParams | null = null;
  private readonly run = Math.random().toString(36).slice(2);
  /** The history entries of this run above the root's: one per screen above the root, one for a modal. */
  private position = 0;
  /** The place of the root's entry among the app's entries in this tab: the entry this run was loaded on. */
  private readonly base: number;
  private modal: { handle: OpenModal; inHistory: boolean } | undefined;

  constructor(
    private readonly history: ScreenHistory,
    private readonly modals: ModalController,
    private readonly injector: EnvironmentInjector,
    @Inject(SCREEN_COMPONENTS) private readonly screens: Record<RouteName, Loader>,
    @Optional() @Inject(MODAL_COMPONENTS) private readonly modalComponents: Partial<Record<RouteName, Loader>> | null,
  ) {
    super();
    this.base = history.current()?.seq ?? 0;
    history.onMove((mark) => void this.serial(() => this.followHistory(mark)));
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

  setRoot(route: RouteName, params: NavParams = {}): Promise<void> {
    return this.once(`root:${route}`, async () => {
      const component = await this.load(route);
      await this.closeOpenModal();
      await this.history.go(-this.position);
      this.position = 0;
      const change = this.stack.setRoot(route, params);
      this.history.replace(this.mark(change.entered), path(route));
      await this.show(change, component);
    });
  }

  push(route: RouteName, params: NavParams = {}): Promise<void> {
    return this.once(`push:${route}`, async () => {
      const component = await this.load(route);
      const change = this.stack.push(route, params);
      this.position++;
      this.history.push(this.mark(change.entered), path(route));
      await this.show(change, component);
    });
  }

  pop(): Promise<void> {
    return this.once('pop', async () => {
      const change = this.stack.pop();
      if (!change) return;
      await this.history.go(-1);
      this.position--;
      await this.show(change);
    });
  }

  backTo(route: RouteName): Promise<void> {
    return this.once(`back:${route}`, async () => {
      const from = this.stack.screens.length;
      const held = this.stack.screens.some((e) => e.route === route);
      const component = held ? undefined : await this.load(route);
      const change = this.stack.backTo(route);
      if (change.direction === 'root') {
        await this.history.go(-this.position);
        this.position = 0;
        this.history.replace(this.mark(change.entered), path(route));
      } else {
        const closed = from - change.after.length;
        await this.history.go(-closed);
        this.position -= closed;
      }
      await this.show(change, component);
    });
  }

  params(): NavParams {
    return { ...(this.building ?? {}) };
  }

  async openModal<T = unknown>(route: RouteName, params: NavParams = {}): Promise<T | undefined> {
    const load = this.modalComponents?.[route];
    if (!load) throw new Error(`${route} is not a modal screen`);
    const component = await load();
    const top = this.stack.top;
    const modal = await this.modals.create({
      component,
      htmlAttributes: { 'aria-label': modalName(route, params) },
      ...modalOptions(route),
    });
    const handle: OpenModal = modal;
    this.modal = { handle, inHistory: !!top };
    if (top) {
      this.position++;
      this.history.push({ ...this.mark(top), modal: true, seq: this.base + this.position }, path(top.route));
    }
    // The component is built while the modal is presented.
    this.building = { ...params };
    try {
      await modal.present();
    } finally {
      this.building = null;
    }
    const { data } = await modal.onDidDismiss<T>();
    releaseScreensIfNoOverlay();
    await this.serial(() => this.forgetModal(handle));
    return data ?? undefined;
  }

  async closeModal(result?: unknown): Promise<void> {
    const top = await this.modals.getTop();
    if (top) await top.dismiss(result);
  }

  // --- the queue ---

  private once(key: string, step: () => Promise<void>): Promise<void> {
    const same = this.queued.get(key);
    // A second tap while the first one's change is still to come asks for nothing new.
    if (same) return same;
    const done = this.serial(step).finally(() => {
      if (this.queued.get(key) === done) this.queued.delete(key);
    });
    this.queued.set(key, done);
    return done;
  }

  private serial<R>(step: () => Promise<R>): Promise<R> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  // --- history ---

  private mark(entry: StackEntry): HistoryMark {
    const at = this.stack.screens.indexOf(entry);
    return { run: this.run, screen: entry.id, at, seq: this.base + at };
  }

  /** A move of the back or forward button: the stack follows it, or the history returns to the stack. */
  private async followHistory(mark: HistoryMark | undefined): Promise<void> {
    if (!mark) return;
    if (mark.run !== this.run) return this.leaveEarlierRun(mark);
    const at = mark.at + (mark.modal ? 1 : 0);
    if (at > this.position) {
      // Forward, to a screen or modal the stack no longer holds.
      await this.history.go(this.position - at);
      return;
    }
    if (at === this.position) return;
    // Back: an open modal closes first, as no choice.
    if (this.modal?.inHistory) {
      this.modal.inHistory = false;
      this.position--;
      void this.modal.handle.dismiss(undefined);
      if (at === this.position) return;
    }
    const target = this.stack.screens[mark.at];
    if (mark.modal || target?.id !== mark.screen) {
      await this.history.go(this.position - at);
      return;
    }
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

  /** A modal over screens that a new root destroys closes as no choice. */
  private async closeOpenModal(): Promise<void> {
    const open = this.modal;
    if (!open) return;
    open.inHistory = false;
    this.position = Math.max(0, this.position - 1);
    await open.handle.dismiss(undefined);
  }

  private async forgetModal(handle: OpenModal): Promise<void> {
    if (this.modal?.handle !== handle) return;
    const { inHistory } = this.modal;
    this.modal = undefined;
    if (!inHistory) return;
    this.position--;
    await this.history.go(-1);
  }

  // --- views ---

  private async load(route: RouteName): Promise<Type<unknown>> {
    const loaded: unknown = await this.screens[route]();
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
    this.entered(change.entered.route);
    for (const gone of change.destroyed) {
      this.views.get(gone.id)?.destroy();
      this.views.delete(gone.id);
    }
  }

  private async build(host: ScreenHost, entry: StackEntry, component: Type<unknown>): Promise<ComponentRef<unknown>> {
    this.building = entry.params;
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

  private async animate(host: ScreenHost, enteringEl: HTMLElement, leavingEl: HTMLElement, direction: 'forward' | 'back'): Promise<void> {
    const animation = mdTransitionAnimation(host.element, {
      enteringEl,
      leavingEl,
      direction,
      baseEl: host.element,
      animated: true,
      progressAnimation: false,
    } as Parameters<typeof mdTransitionAnimation>[1]);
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

// A dialog is announced by its name: the title it was opened with, else what the screen is.
const MODAL_NAMES: Partial<Record<RouteName, string>> = { InputModalPage: 'Introducere', PrinterListModalPage: 'Lista imprimante' };

function modalName(route: RouteName, params: NavParams): string {
  const title = params['title'];
  return typeof title === 'string' && title.trim() ? title : (MODAL_NAMES[route] ?? 'Fereastra');
}

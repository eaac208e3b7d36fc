import { Inject, Injectable, Optional, Type } from '@angular/core';
import { ActivatedRouteSnapshot, BaseRouteReuseStrategy, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { ROUTE_SEGMENTS, RouteName } from '../../app/types';
import { releaseScreensIfNoOverlay } from '../overlays/overlays';
import { ModalController } from './modal-controller';
import { modalOptionsFor } from './modal-options';
import { MODAL_COMPONENTS, Navigation, NavParams } from './navigation';


// Keys the router itself writes into history.state.
const ROUTER_STATE_KEYS = new Set(['navigationId', 'ɵrouterPageId']);

function ownParams(state: unknown): NavParams {
  if (!state || typeof state !== 'object') return {};
  const out: NavParams = {};
  for (const [k, v] of Object.entries(state)) if (!ROUTER_STATE_KEYS.has(k)) out[k] = v;
  return out;
}

// history.pushState throws on values it cannot clone; such params then live only in memory.
function historySafe(params: NavParams): NavParams | undefined {
  try {
    structuredClone(params);
    return params;
  } catch {
    return undefined;
  }
}

/**
 * The router keeps a screen when a navigation leads to the route already shown, so Ionic never
 * hears of it and keeps its stack. While a root navigation to the shown address runs, the route is
 * activated again, which lets Ionic make that screen the only one in its stack.
 */
@Injectable()
export class ReactivatingRouteStrategy extends BaseRouteReuseStrategy {
  reactivating = false;

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    return !this.reactivating && super.shouldReuseRoute(future, curr);
  }
}

/** Screens by route name over Ionic's stack navigation; modals through ModalController. */
@Injectable()
export class IonicNavigation extends Navigation {
  /** Params of the screen being built by a call of this adapter. */
  private building: { params: NavParams } | null = null;

  constructor(
    private readonly nav: NavController,
    private readonly router: Router,
    private readonly modals: ModalController,
    @Optional() @Inject(MODAL_COMPONENTS)
    private readonly modalComponents: Partial<Record<RouteName, () => Promise<Type<unknown>>>> | null,
    @Optional() private readonly reuse: ReactivatingRouteStrategy | null = null,
  ) {
    super();
  }

  setRoot(route: RouteName, params: NavParams = {}): Promise<void> {
    this.noteRoot(route, params);
    const url = this.url(route);
    const shown = this.router.url?.split(/[?#;]/)[0] === url;
    return this.whileBuilding(params, async () => {
      if (!shown || !this.reuse) {
        await this.nav.navigateRoot(url, { state: historySafe(params) });
      } else {
        this.reuse.reactivating = true;
        try {
          await this.nav.navigateRoot(url, { state: historySafe(params), onSameUrlNavigation: 'reload' });
        } finally {
          this.reuse.reactivating = false;
        }
      }
      this.announceRoot();
    });
  }

  push(route: RouteName, params: NavParams = {}): Promise<void> {
    return this.whileBuilding(params, async () => {
      await this.nav.navigateForward(this.url(route), { state: historySafe(params) });
    });
  }

  async pop(): Promise<void> {
    // Only Ionic's stack: a root screen has no back history, so the browser's is not used.
    await this.nav.pop();
  }

  async backTo(route: RouteName): Promise<void> {
    // Ionic keeps the screen already in the stack and drops the ones above it.
    await this.nav.navigateBack(this.url(route));
  }

  params(): NavParams {
    if (this.building) return { ...this.building.params };
    // A navigation not started here (reload, browser back): its own state, never the page being left.
    const running = this.router.currentNavigation();
    if (running) return ownParams(running.extras.state);
    return ownParams(globalThis.history?.state);
  }

  async openModal<T = unknown>(route: RouteName, params: NavParams = {}): Promise<T | undefined> {
    const component = await this.modalComponent(route);
    const modal = await this.whileBuilding(params, async () => {
      const m = await this.modals.create({ component, htmlAttributes: { 'aria-label': modalName(route, params) }, ...modalOptionsFor(route) });
      // The component is built while the modal is presented.
      await m.present();
      return m;
    });
    const { data } = await modal.onDidDismiss<T>();
    releaseScreensIfNoOverlay();
    return data ?? undefined;
  }

  async closeModal(result?: unknown): Promise<void> {
    const top = await this.modals.getTop();
    if (top) await top.dismiss(result);
  }

  private url(route: RouteName): string {
    return `/${ROUTE_SEGMENTS[route]}`;
  }

  private async whileBuilding<R>(params: NavParams, step: () => Promise<R>): Promise<R> {
    const entry = { params: { ...params } };
    this.building = entry;
    try {
      return await step();
    } finally {
      // A later call may already have taken the slot.
      if (this.building === entry) this.building = null;
    }
  }

  private async modalComponent(route: RouteName): Promise<Type<unknown>> {
    const load = this.modalComponents?.[route];
    if (!load) throw new Error(`${route} is not a modal screen`);
    const loaded: unknown = await load();
    const withDefault = loaded as { default?: Type<unknown> };
    return withDefault.default ?? (loaded as Type<unknown>);
  }
}

// A dialog is announced by its name: the title it was opened with, else what the screen is.
const MODAL_NAMES: Partial<Record<RouteName, string>> = { InputModalPage: 'Introducere', PrinterListModalPage: 'Lista imprimante' };

function modalName(route: RouteName, params: NavParams): string {
  const title = params['title'];
  return typeof title === 'string' && title.trim() ? title : (MODAL_NAMES[route] ?? 'Fereastra');
}

import { InjectionToken, Type } from '@angular/core';
import { RouteName } from '../../app/types';
import { ListenerHandle } from '../listener';


/** Lazy loaders of the components of the screens that open as modals; the app fills it. */
export const MODAL_COMPONENTS = new InjectionToken<Partial<Record<RouteName, () => Promise<Type<unknown>>>>>(
  'MODAL_COMPONENTS',
);

/** Lazy loaders of every screen's component; the app fills it. */
export const SCREEN_COMPONENTS = new InjectionToken<Record<RouteName, () => Promise<Type<unknown>>>>('SCREEN_COMPONENTS');

export type NavParams = Record<string, unknown>;

/** Screens open each other by route name, as root, on top, or as a modal that hands a record back. */
export abstract class Navigation {
  /** Makes the screen the new root; the back history is emptied. */
  abstract setRoot(route: RouteName, params?: NavParams): Promise<void>;
  /** Opens the screen on top of the current one; back returns. */
  abstract push(route: RouteName, params?: NavParams): Promise<void>;
  abstract pop(): Promise<void>;
  /** Goes back to the screen of the route, closing the screens above it in one step; opens it when it is not in the history. */
  abstract backTo(route: RouteName): Promise<void>;
  /** Parameters handed to the screen being built; read them in the constructor only (a screen returned to by back gets none). */
  abstract params(): NavParams;
  /** Opens a modal screen; resolves with the record it closed with, or undefined. */
  abstract openModal<T = unknown>(route: RouteName, params?: NavParams): Promise<T | undefined>;
  /** Closes the top modal, handing `result` to its opener. */
  abstract closeModal(result?: unknown): Promise<void>;

  private shownRoute: RouteName | undefined;
  private readonly screenListeners = new Set<(route: RouteName) => void>();

  /** The route of the screen shown now, the top of the stack. */
  get screen(): RouteName | undefined {
    return this.shownRoute;
  }

  /** Tells each screen shown, once it has entered. */
  onScreen(listener: (route: RouteName) => void): ListenerHandle {
    this.screenListeners.add(listener);
    return { remove: () => void this.screenListeners.delete(listener) };
  }

  /** For the implementation: a screen has entered. */
  protected entered(route: RouteName): void {
    this.shownRoute = route;
    for (const l of [...this.screenListeners]) l(route);
  }
}

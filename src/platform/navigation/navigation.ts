import { InjectionToken, Type } from '@angular/core';
import { ModalRoute, RouteName, RouteParams } from '../../app/types';
import { ListenerHandle } from '../listener';

/** One row of the route table. */
export interface RouteEntry {
  /** The screen's address segment. */
  segment: string;
  /** The screen's name: the page title while it is shown, and a modal's name when it has no title of its own. */
  title: string;
  /** Loads the screen's component, when it is first opened. */
  load: () => Promise<Type<unknown>>;
  /** Set for the screens that open as modals. */
  modal?: true;
}

/** Every screen by route name; the modal screens, and only they, are marked so. */
export type RouteTable = { readonly [R in RouteName]: RouteEntry & (R extends ModalRoute ? { modal: true } : { modal?: undefined }) };

/** The route table; the app fills it. */
export const ROUTES = new InjectionToken<RouteTable>('ROUTES');

/** What the stack keeps of a screen's parameters, whatever its route. */
export type NavParams = Record<string, unknown>;

type Nothing = Record<never, never>;

/** The parameters a route is opened with: required when the route needs some, else optional. */
export type ParamsArg<R extends RouteName> = Nothing extends RouteParams[R] ? [params?: RouteParams[R]] : [params: RouteParams[R]];

/** Routes that can open with no parameters (a `backTo` may have to open one afresh). */
export type RouteWithoutParams = { [R in RouteName]: Nothing extends RouteParams[R] ? R : never }[RouteName];

/** Screens open each other by route name, as root, on top, or as a modal that hands a record back. */
export abstract class Navigation {
  /** Makes the screen the new root; the back history is emptied. */
  abstract setRoot<R extends RouteName>(route: R, ...params: ParamsArg<R>): Promise<void>;
  /** Opens the screen on top of the current one; back returns. */
  abstract push<R extends RouteName>(route: R, ...params: ParamsArg<R>): Promise<void>;
  abstract pop(): Promise<void>;
  /** Goes back to the screen of the route, closing the screens above it in one step; opens it when it is not in the history. */
  abstract backTo(route: RouteWithoutParams): Promise<void>;
  /**
   * Parameters handed to the screen of `route` being built, as its opener gave them (a route that
   * needs some cannot be opened without); read them in the constructor only.
   */
  abstract params<R extends RouteName>(route: R): RouteParams[R];
  /** Opens a modal screen; resolves with the record it closed with, or undefined. */
  abstract openModal<T = unknown, R extends ModalRoute = ModalRoute>(route: R, ...params: ParamsArg<R>): Promise<T | undefined>;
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

import { InjectionToken, Type } from '@angular/core';
import { RouteName } from '../../app/types';
import { ListenerHandle } from '../listener';


/** Lazy loaders of the components of the screens that open as modals; the app fills it. */
export const MODAL_COMPONENTS = new InjectionToken<Partial<Record<RouteName, () => Promise<Type<unknown>>>>>(
  'MODAL_COMPONENTS',
);

export type NavParams = Record<string, unknown>;

/** The latest root navigation: which screen, with what, and its number in the run. */
export interface RootEntry {
  route: RouteName;
  params: NavParams;
  seq: number;
}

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

  private root: RootEntry | undefined;
  private readonly rootListeners = new Set<(entry: RootEntry) => void>();

  /**
   * The latest `setRoot`. A screen made root again while it is shown keeps its instance:
   * comparing `seq` tells it that it was entered afresh, with these params.
   */
  lastRoot(): RootEntry | undefined {
    return this.root && { ...this.root, params: { ...this.root.params } };
  }

  /** Told once each root navigation has finished. */
  onRoot(listener: (entry: RootEntry) => void): ListenerHandle {
    this.rootListeners.add(listener);
    return { remove: () => void this.rootListeners.delete(listener) };
  }

  protected noteRoot(route: RouteName, params: NavParams): void {
    this.root = { route, params: { ...params }, seq: (this.root?.seq ?? 0) + 1 };
  }

  protected announceRoot(): void {
    const entry = this.lastRoot();
    if (entry) for (const l of [...this.rootListeners]) l(entry);
  }
}

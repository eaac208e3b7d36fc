import { RouteName } from '../../app/types';
import type { NavParams } from './navigation';

/** One screen of the stack: a built instance with the params it was built with. */
export interface StackEntry {
  readonly id: number;
  readonly route: RouteName;
  readonly params: NavParams;
}

/** How the shown screen changes: root and forward slide the new one in, back the old one out. */
export type Direction = 'root' | 'forward' | 'back';

/** What one navigation does to the stack; the outlet carries it out in this order. */
export interface StackChange {
  direction: Direction;
  /** Screens to build (constructed with their params), at most one. */
  built: StackEntry[];
  /** The screen shown after the change; its entry hooks run. */
  entered: StackEntry;
  /** The screen shown before, if another; its leave hooks run. */
  left: StackEntry | undefined;
  /** Screens the stack no longer holds, destroyed once the change is shown. */
  destroyed: StackEntry[];
  /** The stack after the change, bottom first. */
  after: readonly StackEntry[];
}

/**
 * The screens' stack, with no view in it: root replaces everything with a new screen, push puts
 * a new screen on top, back shows the screen below with its state kept.
 */
export class ScreenStack {
  private entries: StackEntry[] = [];
  private nextId = 1;

  get screens(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The screen below the top, where back leads. */
  get below(): StackEntry | undefined {
    return this.entries[this.entries.length - 2];
  }

  /** A new screen as the only one; also when the same route is shown or lower in the stack. */
  setRoot(route: RouteName, params: NavParams = {}): StackChange {
    const entry = this.make(route, params);
    const before = this.entries;
    this.entries = [entry];
    return { direction: 'root', built: [entry], entered: entry, left: before[before.length - 1], destroyed: [...before].reverse(), after: this.entries };
  }

  /** A new screen on top, whatever the stack already holds. */
  push(route: RouteName, params: NavParams = {}): StackChange {
    const entry = this.make(route, params);
    const left = this.top;
    this.entries = [...this.entries, entry];
    return { direction: 'forward', built: [entry], entered: entry, left, destroyed: [], after: this.entries };
  }

  /** Closes the top screen; undefined on a root screen, which has no way back. */
  pop(): StackChange | undefined {
    const left = this.top;
    const entered = this.below;
    if (!left || !entered) return undefined;
    this.entries = this.entries.slice(0, -1);
    return { direction: 'back', built: [], entered, left, destroyed: [left], after: this.entries };
  }

  /**
   * Back to the highest screen of the route, closing those above it in one step; a route the
   * stack does not hold becomes the new root.
   */
  backTo(route: RouteName, params: NavParams = {}): StackChange {
    const at = this.entries.map((e) => e.route).lastIndexOf(route);
    if (at < 0) return this.setRoot(route, params);
    const entered = this.entries[at];
    const left = this.top;
    if (entered === left) return { direction: 'back', built: [], entered, left: undefined, destroyed: [], after: this.entries };
    const destroyed = this.entries.slice(at + 1).reverse();
    this.entries = this.entries.slice(0, at + 1);
    return { direction: 'back', built: [], entered, left, destroyed, after: this.entries };
  }

  /** The entry of an id, while the stack holds it. */
  find(id: number): StackEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  private make(route: RouteName, params: NavParams): StackEntry {
    return { id: this.nextId++, route, params: { ...params } };
  }
}

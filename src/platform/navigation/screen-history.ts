import { Injectable } from '@angular/core';
import { ListenerHandle } from '../listener';

/** What the app writes into a history entry: the screen, and how many dialogs (or the menu) are open over it. */
export interface HistoryMark {
  /** The run of the app that wrote it: entries of an earlier load are not this run's screens. */
  run: string;
  screen: number;
  /** Where the screen is in the stack: 0 for the root. */
  at: number;
  /** The entry of a dialog or the menu over the screen: the count of those open, the first 1. */
  layer?: number;
  /**
   * Where the entry is among the app's entries in this tab, counted on across reloads (a run
   * starts from the entry it was loaded on), so an entry of an earlier run is known to be below
   * this run's root or above its top.
   */
  seq: number;
}

/** The browser's history as the navigation uses it; the phone's web view has the same. */
export abstract class ScreenHistory {
  /** The mark of the entry shown now, if this run wrote it. */
  abstract current(): HistoryMark | undefined;
  abstract push(mark: HistoryMark, path: string): void;
  abstract replace(mark: HistoryMark, path: string): void;
  /** Moves `delta` entries and resolves once the move is over (or could not happen). */
  abstract go(delta: number): Promise<void>;
  /** A move the app did not make: the back or forward button, Android's back gesture. */
  abstract onMove(listener: (mark: HistoryMark | undefined) => void): ListenerHandle;
}

// A move the browser cannot make (before the first entry) fires no event.
const MOVE_GIVE_UP_MS = 600;

function markOf(state: unknown): HistoryMark | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const { run, screen, at, layer, seq } = state as Partial<HistoryMark>;
  if (typeof run !== 'string' || typeof screen !== 'number' || typeof at !== 'number' || typeof seq !== 'number') return undefined;
  return { run, screen, at, seq, ...(typeof layer === 'number' && layer > 0 ? { layer } : {}) };
}

/** `window.history`, with the moves the app makes itself kept apart from the user's. */
@Injectable()
export class WindowScreenHistory extends ScreenHistory {
  private readonly listeners = new Set<(mark: HistoryMark | undefined) => void>();
  private ownMove: (() => void) | undefined;

  constructor() {
    super();
    window.addEventListener('popstate', (event: PopStateEvent) => {
      const own = this.ownMove;
      if (own) {
        this.ownMove = undefined;
        own();
        return;
      }
      const mark = markOf(event.state);
      for (const l of [...this.listeners]) l(mark);
    });
  }

  current(): HistoryMark | undefined {
    return markOf(history.state);
  }

  push(mark: HistoryMark, path: string): void {
    history.pushState(mark, '', path);
  }

  replace(mark: HistoryMark, path: string): void {
    history.replaceState(mark, '', path);
  }

  go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        if (this.ownMove === done) this.ownMove = undefined;
        resolve();
      };
      const timer = setTimeout(done, MOVE_GIVE_UP_MS);
      this.ownMove = done;
      history.go(delta);
    });
  }

  onMove(listener: (mark: HistoryMark | undefined) => void): ListenerHandle {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
}

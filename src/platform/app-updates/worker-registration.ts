import { Injectable } from '@angular/core';
import { Observable, ReplaySubject, race, switchMap, take } from 'rxjs';
import { whenIdle } from '../when-idle';

/** With no sign-in, the worker is registered once the screen has gone this long untouched. */
export const UNTOUCHED_MS = 10_000;
/** After the first screen past the sign-in, the page must have fetched nothing for this long. */
export const QUIET_MS = 2_000;

/** Told once the first screen after a sign-in is drawn: the service worker's downloads may start. */
@Injectable({ providedIn: 'root' })
export class FirstRoad {
  private readonly drawn = new ReplaySubject<void>(1);
  readonly done: Observable<void> = this.drawn.asObservable();

  tell(): void {
    this.drawn.next();
  }
}

/** What the strategy watches; the browser's own by default. */
export interface PageSignals {
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** Calls `seen` for each resource the page finishes fetching; the function returned stops it. */
  watchResources: (seen: () => void) => () => void;
}

function browserResources(seen: () => void): () => void {
  if (typeof PerformanceObserver !== 'function') return () => undefined;
  const observer = new PerformanceObserver(() => seen());
  observer.observe({ type: 'resource' });
  return () => observer.disconnect();
}

const TOUCHES = ['pointerdown', 'keydown', 'input'] as const;

/** Emits once `ms` have passed with no touch, no key and no typing on the page. */
function untouchedFor(ms: number, doc: PageSignals['doc']): Observable<void> {
  return new Observable<void>((out) => {
    let timer = setTimeout(fire, ms);
    const touched = () => {
      clearTimeout(timer);
      timer = setTimeout(fire, ms);
    };
    function fire(): void {
      out.next();
      out.complete();
    }
    for (const type of TOUCHES) doc.addEventListener(type, touched, { capture: true, passive: true });
    return () => {
      clearTimeout(timer);
      for (const type of TOUCHES) doc.removeEventListener(type, touched, { capture: true });
    };
  });
}

/** Emits at the first idle moment after `ms` in which the page has fetched nothing. */
function quietFor(ms: number, signals: PageSignals): Observable<void> {
  return new Observable<void>((out) => {
    let cancelIdle: (() => void) | undefined;
    let timer = setTimeout(settle, ms);
    const stop = signals.watchResources(() => {
      clearTimeout(timer);
      timer = setTimeout(settle, ms);
    });
    function settle(): void {
      stop();
      cancelIdle = whenIdle(() => {
        out.next();
        out.complete();
      });
    }
    return () => {
      clearTimeout(timer);
      stop();
      cancelIdle?.();
    };
  });
}

/**
 * When the service worker may be registered: its first install fetches every file of the app,
 * on the same link as the screens the user waits for, so it waits for the first road to be over
 * (the first screen after a sign-in drawn, and the page quiet since) or, when nobody signs in,
 * for the screen to have stayed untouched a while.
 */
export function afterFirstRoad(roadDone: Observable<unknown>, signals: PageSignals = { doc: document, watchResources: browserResources }): Observable<void> {
  return race(
    untouchedFor(UNTOUCHED_MS, signals.doc),
    roadDone.pipe(
      take(1),
      switchMap(() => quietFor(QUIET_MS, signals)),
    ),
  ).pipe(take(1));
}

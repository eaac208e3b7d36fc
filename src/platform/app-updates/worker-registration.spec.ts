/*
 * Runs afterFirstRoad on fake time through its two waits: a page left untouched, and a finished
 * road followed by a quiet network and an idle moment. The setup helper puts hand-fired events in
 * place of the document and the resource watcher and subscribes at once, so the untouched wait
 * starts inside it and fake timers must be installed before it.
 */
import { Subject } from 'rxjs';
import { IDLE_FALLBACK_MS } from '../when-idle';
import { FirstRoad, QUIET_MS, UNTOUCHED_MS, afterFirstRoad } from './worker-registration';

function setup() {
  const doc = new EventTarget();
  // Stays undefined until the road is told, because resources are watched only from then on.
  let resourceSeen: (() => void) | undefined;
  const stopWatching = vi.fn();
  const road = new Subject<void>();
  const ready = vi.fn();
  const sub = afterFirstRoad(road, {
    doc: doc as unknown as Document,
    watchResources: (seen) => {
      resourceSeen = seen;
      return stopWatching;
    },
  }).subscribe(ready);
  const touch = (type = 'pointerdown') => doc.dispatchEvent(new Event(type));
  return { road, ready, sub, touch, resource: () => resourceSeen?.(), stopWatching };
}

describe('when the service worker is registered', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // No idle callbacks: the idle moment is a fixed pause.
    vi.stubGlobal('requestIdleCallback', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('with nobody signing in: once the screen has gone untouched UNTOUCHED_MS; each touch, key or typing starts that wait again', () => {
    const t = setup();
    // Each round stops 1 ms short of the limit: with 10,000 ms the last touch falls at 29,997, the
    // loop ends at 39,996, and the next millisecond fires.
    vi.advanceTimersByTime(UNTOUCHED_MS - 1);
    for (const type of ['pointerdown', 'keydown', 'input']) {
      t.touch(type);
      vi.advanceTimersByTime(UNTOUCHED_MS - 1);
      expect(t.ready, type).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(t.ready).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(UNTOUCHED_MS * 3);
    expect(t.ready).toHaveBeenCalledTimes(1);
  });

  it('after a sign-in: once the first screen is drawn and the page has fetched nothing for QUIET_MS, at an idle moment', () => {
    const t = setup();
    t.touch();
    vi.advanceTimersByTime(1000);
    t.road.next();
    vi.advanceTimersByTime(QUIET_MS - 1);
    // The screen's pictures still coming in: the quiet starts again.
    t.resource();
    // The resource at 2,999 ms moves the end of the quiet to 4,999; ready still waits there for
    // the idle pause.
    vi.advanceTimersByTime(QUIET_MS);
    expect(t.ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(t.ready).toHaveBeenCalledTimes(1);
    expect(t.stopWatching).toHaveBeenCalled();
    // A second screen told later changes nothing.
    t.road.next();
    vi.advanceTimersByTime(UNTOUCHED_MS + QUIET_MS + IDLE_FALLBACK_MS);
    expect(t.ready).toHaveBeenCalledTimes(1);
  });

  it('a sign-in road still going when the untouched wait would end holds it back: the tap was a touch', () => {
    const t = setup();
    vi.advanceTimersByTime(UNTOUCHED_MS - 100);
    t.touch();
    // The touch at 9,900 ms moved the limit to 19,900, and the clock now stands at 19,800.
    vi.advanceTimersByTime(UNTOUCHED_MS - 100);
    expect(t.ready).not.toHaveBeenCalled();
    t.road.next();
    vi.advanceTimersByTime(QUIET_MS + IDLE_FALLBACK_MS);
    expect(t.ready).toHaveBeenCalledTimes(1);
  });

  it('FirstRoad keeps a telling made before anyone watches', () => {
    const road = new FirstRoad();
    road.tell();
    const seen = vi.fn();
    // The replay arrives during subscribe, so no clock has to move.
    road.done.subscribe(seen);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

/*
 * Drives WebAppLifecycle against a hand-made document whose visibility, loading state and address
 * the tests set themselves. A new document is made before each test, but the adapter is built
 * inside the test, because its constructor reads readyState once and must find the state already
 * set.
 */
import { reloadAtRoot } from './app-lifecycle';
import { WebAppLifecycle } from './web-app-lifecycle';

/** Enough of a document: events, visibility, a base element and a location that records replace(). */
class FakeDocument extends EventTarget {
  readyState: DocumentReadyState = 'complete';
  visibilityState: DocumentVisibilityState = 'visible';
  baseHref: string | null = '/';
  readonly location = { href: 'https://app.test/details?x=1', replace: vi.fn() };
  /**
   * With baseHref null this answers like a page without a base element, which sends reloadAtRoot
   * to its '/' fallback.
   */
  querySelector(selector: string) {
    return selector === 'base' && this.baseHref !== null ? { getAttribute: () => this.baseHref } : null;
  }
  becomes(state: DocumentVisibilityState): void {
    // The state must change before the event goes out: the adapter's handler reads visibilityState
    // when it runs.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebAppLifecycle', () => {
  let doc: FakeDocument;
  const make = () => new WebAppLifecycle(doc as unknown as Document);

  beforeEach(() => (doc = new FakeDocument()));

  it('a hidden tab is a pause, a visible one a resume; a removed listener hears nothing', () => {
    const life = make();
    const paused = vi.fn();
    const resumed = vi.fn();
    const removed = vi.fn();
    life.onPause(paused);
    life.onResume(resumed);
    life.onResume(removed).remove();
    doc.becomes('hidden');
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 0]);
    doc.becomes('visible');
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1]);
    expect(removed).not.toHaveBeenCalled();
  });

  it('is ready at once with a loaded document, after DOMContentLoaded otherwise', async () => {
    await expect(make().ready()).resolves.toBeUndefined();
    doc.readyState = 'loading';
    const life = make();
    let ready = false;
    void life.ready().then(() => (ready = true));
    // One microtask turn is enough for an already resolved promise to run its then callback, so a
    // false here proves that ready() is really pending.
    await Promise.resolve();
    expect(ready).toBe(false);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    // The callback above was attached to this same promise earlier, so it has run by the time this
    // await returns.
    await life.ready();
    expect(ready).toBe(true);
  });

  describe('reload starts the app again at its root, not at the screen shown', () => {
    // Each base is resolved against the current address: '/parking/' at /parking/home gives
    // /parking/, and '/' at /details?x=1 drops both path and query. The capacitor: row shows that
    // scheme and host are kept.
    it.each([
      ['/', 'https://app.test/details?x=1', 'https://app.test/'],
      ['/parking/', 'https://app.test/parking/home', 'https://app.test/parking/'],
      [null, 'https://app.test/payment', 'https://app.test/'],
      ['/', 'https://localhost/valet-parking-list', 'https://localhost/'],
      ['/', 'capacitor://localhost/home', 'capacitor://localhost/'],
    ])('base %s at %s loads %s', (base, at, expected) => {
      doc.baseHref = base;
      doc.location.href = at;
      make().reload();
      expect(doc.location.replace).toHaveBeenCalledWith(expected);
    });

    it('the shared helper does the same for the phone', () => {
      reloadAtRoot(doc as unknown as Document);
      expect(doc.location.replace).toHaveBeenCalledWith('https://app.test/');
    });
  });
});

/*
 * Checks how NetworkProvider turns connection changes into bus events and a single offline notice.
 * Each test builds the provider over fakes and a real EventBus, makes the platform ready, awaits
 * start() and then drives the connection by hand. SlowToasts replaces the plain overlays where the
 * order of closings matters, since a notice raised during a closing has to wait for it.
 */
import { EventBus } from '../../platform/event-bus/event-bus';
import { OverlayHandle, ToastOptions } from '../../platform/overlays/overlays';
import { FakeConnectivity, FakeLifecycle, FakeOverlays } from '../../testing/fakes';
import { NetworkProvider, OFFLINE_MESSAGE } from './network.provider';

/**
 * Ten microtask turns, enough for the chained promises between a toast's closing and the notice
 * waiting for it. No timers are involved.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Toasts that take their time to leave, as Ionic's do (their closing animation): each closing ends when the test says. */
class SlowToasts extends FakeOverlays {
  onScreen = 0;
  mostOnScreen = 0;
  readonly leaving: (() => void)[] = [];
  override toast(options: ToastOptions): OverlayHandle {
    super.toast(options);
    // Counts up before taking the maximum, so two toasts overlapping even briefly leave
    // mostOnScreen at 2.
    this.mostOnScreen = Math.max(this.mostOnScreen, ++this.onScreen);
    let gone: Promise<void> | undefined;
    return {
      dismiss: () =>
        (gone ??= new Promise<void>((resolve) =>
          this.leaving.push(() => {
            this.onScreen--;
            resolve();
          }),
        )),
    };
  }
  /** Ends the oldest closing under way and lets what waited for it run. */
  async leave(): Promise<void> {
    // Dismissing a notice that had to wait reaches the real toast only after an await; without
    // this first settle the queue could still be empty and nothing would be closed.
    await settle();
    this.leaving.shift()?.();
    await settle();
  }
}

function setup(startOnline = true, overlays = new FakeOverlays()) {
  const connectivity = new FakeConnectivity();
  connectivity.connected = startOnline;
  const events = new EventBus();
  const lifecycle = new FakeLifecycle(false);
  const published: string[] = [];
  events.subscribe('network:offline', () => published.push('network:offline'));
  events.subscribe('network:online', () => published.push('network:online'));
  const net = new NetworkProvider(connectivity, overlays, events, lifecycle);
  return { net, connectivity, overlays, lifecycle, published };
}

describe('NetworkProvider', () => {
  it('listens only once the platform is ready', async () => {
    const { net, connectivity, overlays, lifecycle } = setup();
    const started = net.start();
    connectivity.set(false);
    expect(net.connected).toBe(true);
    lifecycle.makeReady();
    await started;
    // One toast is expected even if start() has already reported the loss itself: offline()
    // returns early once connected is false.
    connectivity.set(false);
    expect(net.connected).toBe(false);
    expect(overlays.toasts).toHaveLength(1);
  });

  it('shows the notice at the top with no time limit while offline and closes it when back', async () => {
    const { net, connectivity, overlays, lifecycle, published } = setup();
    lifecycle.makeReady();
    await net.start();
    connectivity.set(false);
    expect(overlays.toasts).toEqual([{ message: OFFLINE_MESSAGE, position: 'top', closeText: 'OK', appWide: true }]);
    // A repeated loss adds neither a toast nor an event, as the published list below confirms.
    connectivity.set(false);
    expect(overlays.toasts).toHaveLength(1);
    connectivity.set(true);
    expect(net.connected).toBe(true);
    expect(overlays.shown[0].dismissed).toBe(true);
    expect(published).toEqual(['network:offline', 'network:online']);
  });

  it('treats a start without a connection as a loss', async () => {
    const { net, overlays, lifecycle } = setup(false);
    lifecycle.makeReady();
    await net.start();
    expect(net.connected).toBe(false);
    expect(overlays.toasts).toHaveLength(1);
  });

  it('a loss while the last notice is still closing shows one notice once that one has gone, never two at once', async () => {
    const overlays = new SlowToasts();
    const { net, connectivity, lifecycle, published } = setup(true, overlays);
    lifecycle.makeReady();
    await net.start();
    connectivity.set(false);
    connectivity.set(true);
    connectivity.set(false);
    expect(net.connected).toBe(false);
    expect(published).toEqual(['network:offline', 'network:online', 'network:offline']);
    // The first is still leaving: the second waits for it.
    expect(overlays.toasts).toHaveLength(1);
    await overlays.leave();
    expect(overlays.toasts).toHaveLength(2);
    expect(overlays.onScreen).toBe(1);

    // Back, lost and back again before the notice waiting has shown: it never shows.
    connectivity.set(true);
    // This loss queues behind the second toast's closing, and the return on the next line clears
    // its wanted flag. When leave() ends that closing, show() is skipped: toasts stay at 2 and
    // onScreen falls from 1 to 0.
    connectivity.set(false);
    connectivity.set(true);
    await overlays.leave();
    expect(overlays.toasts).toHaveLength(2);
    expect(overlays.onScreen).toBe(0);
    expect(overlays.mostOnScreen).toBe(1);
    expect(net.connected).toBe(true);

    // Once nothing is closing, a loss shows its notice at once.
    connectivity.set(false);
    expect(overlays.toasts).toHaveLength(3);
  });
});

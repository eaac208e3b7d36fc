import { EventBus } from '../../platform/event-bus/event-bus';
import { FakeConnectivity, FakeLifecycle, FakeOverlays } from '../../testing/fakes';
import { NetworkProvider, OFFLINE_MESSAGE } from './network.provider';

function setup(startOnline = true) {
  const connectivity = new FakeConnectivity();
  connectivity.connected = startOnline;
  const overlays = new FakeOverlays();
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
});

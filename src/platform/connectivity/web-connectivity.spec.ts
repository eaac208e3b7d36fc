/*
 * Runs the same cases against both connectivity adapters, sending online and offline events to the
 * window and recording what the listener hears. Each case builds its own adapter. The cases that
 * listen let pending promises finish before the first event and again before they compare, because
 * an adapter may learn its state or attach its listener asynchronously.
 */
import { Network } from '@capacitor/network';
import { Connectivity } from './connectivity';
import { NativeConnectivity } from './native-connectivity';
import { WebConnectivity } from './web-connectivity';

/**
 * Twenty turns of the microtask queue let chained promises finish without a timer; work that waits
 * for a real timer would not be covered.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const goOffline = () => window.dispatchEvent(new Event('offline'));
const goOnline = () => window.dispatchEvent(new Event('online'));

// In a browser the network plugin answers from the same window events, so both adapters run here.
describe.each([
  ['WebConnectivity', () => new WebConnectivity()],
  ['NativeConnectivity', () => new NativeConnectivity()],
])('%s', (_name, make: () => Connectivity) => {
  beforeEach(async () => {
    // Loads the plugin's browser implementation before any event is sent.
    await Network.getStatus();
  });

  it('is connected when the browser says so', async () => {
    expect(await make().isConnected()).toBe(navigator.onLine);
  });

  it('tells each loss and each return once, even when the platform repeats itself', async () => {
    const heard: boolean[] = [];
    const handle = make().onChange((c) => heard.push(c));
    // NativeConnectivity fills in its starting state from a promise. Without this wait that state
    // could still be undefined, and the first online event would count as a change.
    await settle();
    // Starting online, this event repeats the known state and is dropped. Of the six events only
    // the second, fourth and sixth change it, which gives false, true, false.
    goOnline();
    goOffline();
    goOffline();
    goOnline();
    goOnline();
    goOffline();
    await settle();
    expect(heard).toEqual([false, true, false]);
    handle.remove();
  });

  it('tells nothing after remove()', async () => {
    const heard: boolean[] = [];
    const handle = make().onChange((c) => heard.push(c));
    await settle();
    handle.remove();
    goOffline();
    goOnline();
    await settle();
    expect(heard).toEqual([]);
  });
});

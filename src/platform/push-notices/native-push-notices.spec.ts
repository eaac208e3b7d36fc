/*
 * Drives NativePushNotices against a hand-made OneSignal object placed on window, with fakes for
 * the lifecycle, the device and the overlays. A case starts the adapter, fires the SDK's events
 * through the fake, and looks at what reached the overlays, the listeners and the SDK. Events
 * fired before the adapter has subscribed are lost, so the order of start, settle and fire
 * matters.
 */
import { FakeDeviceInfo, FakeLifecycle, FakeOverlays } from '../../testing/fakes';
import { NativePushNotices } from './native-push-notices';

/** The plugin's JS surface as the adapter uses it; events are fired by hand. */
function fakeOneSignal() {
  // Handlers of both emitters share this record; the subscription's are kept under a `sub:` prefix
  // so that equal event names cannot mix.
  const handlers: Record<string, ((e: unknown) => void)[]> = {};
  return {
    handlers,
    initialize: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((name: string, h: (e: unknown) => void) => (handlers[name] ??= []).push(h)),
      requestPermission: vi.fn(async () => true),
    },
    User: {
      pushSubscription: {
        getIdAsync: vi.fn(async () => 'os-sub-1'),
        addEventListener: vi.fn((name: string, h: (e: unknown) => void) => (handlers[`sub:${name}`] ??= []).push(h)),
        removeEventListener: vi.fn((name: string, h: (e: unknown) => void) => {
          // Makes a new array, so a handler that removes itself while `fire` is looping does not
          // disturb the loop.
          handlers[`sub:${name}`] = (handlers[`sub:${name}`] ?? []).filter((x) => x !== h);
        }),
      },
    },
    fire(name: string, event: unknown) {
      for (const h of handlers[name] ?? []) h(event);
    },
  };
}

/**
 * Lets a chain of awaits move on by ten microtask turns. It uses no timer, so it works under fake
 * timers too.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('NativePushNotices', () => {
  let os: ReturnType<typeof fakeOneSignal>;
  let overlays: FakeOverlays;
  let lifecycle: FakeLifecycle;
  // Reads `lifecycle` and `overlays` when called, so a case can replace either one before making
  // the adapter.
  const make = (platform = 'android') => new NativePushNotices(lifecycle, new FakeDeviceInfo(platform), overlays);
  const options = { appId: '5f0c3b9e-2a7d-4c1e-9b8a-0d6e4f2a1c37', senderId: '4820193756' };

  beforeEach(() => {
    os = fakeOneSignal();
    (window as unknown as { plugins: unknown }).plugins = { OneSignal: os };
    overlays = new FakeOverlays();
    lifecycle = new FakeLifecycle();
  });

  afterEach(() => {
    delete (window as unknown as { plugins?: unknown }).plugins;
  });

  it('starts the SDK once with the app id, after the platform is ready', async () => {
    lifecycle = new FakeLifecycle(false);
    const push = make();
    const first = push.start(options);
    // Gives start the time to call the SDK too early; without this, the next check would pass
    // whatever start does.
    await settle();
    expect(os.initialize).not.toHaveBeenCalled();
    lifecycle.makeReady();
    await first;
    await push.start(options);
    expect(os.initialize).toHaveBeenCalledTimes(1);
    expect(os.initialize).toHaveBeenCalledWith(options.appId);
    // Two over both starts together: a second start must not subscribe again, or each notice would
    // be handled twice.
    expect(os.Notifications.addEventListener).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ios', false],
    ['android', true],
  ])('on %s asks for the permission at start: %s', async (platform, asked) => {
    // Comparing the whole call list checks the count as well: one call with `false` on Android,
    // none on iOS.
    await make(platform).start(options);
    expect(os.Notifications.requestPermission.mock.calls).toEqual(asked ? [[false]] : []);
  });

  it('shows a notice received in front as an alert in the app, not as the system banner, and tells the listeners', async () => {
    const push = make();
    const heard = vi.fn();
    push.onReceive(heard);
    await push.start(options);
    const event = {
      preventDefault: vi.fn(),
      getNotification: () => ({ title: 'Plata', body: 'Confirmata' }),
    };
    os.fire('foregroundWillDisplay', event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(overlays.alerts).toEqual([{ header: 'Plata', message: 'Confirmata', buttons: [{ text: 'OK' }], appWide: true }]);
    expect(heard).toHaveBeenCalledTimes(1);
    // Called with no arguments: listeners learn that a notice came, not what it says.
    expect(heard).toHaveBeenCalledWith();
  });

  it('tells the listeners still added of a tapped notice, and opens nothing', async () => {
    const push = make();
    const heard = vi.fn();
    const gone = vi.fn();
    push.onReceive(heard);
    push.onReceive(gone).remove();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await push.start(options);
    // The address is given in both places an event can carry it, and neither may lead to
    // window.open.
    os.fire('click', { notification: { launchURL: 'https://x.test' }, result: { url: 'https://x.test' } });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('gives the subscription id once started, none before', async () => {
    const push = make();
    expect(await push.subscriberId()).toBeNull();
    await push.start(options);
    expect(await push.subscriberId()).toBe('os-sub-1');
  });

  it('waits for the id the SDK makes after the first start, for a while only', async () => {
    vi.useFakeTimers();
    try {
      const push = make();
      await push.start(options);
      // From here the SDK has no id yet, so subscriberId has to wait for a change event.
      os.User.pushSubscription.getIdAsync.mockResolvedValue(null as never);
      const later = push.subscriberId();
      await settle();
      // This change carries no id and must not end the wait; the next one, with os-sub-2, does.
      os.fire('sub:change', { previous: { optedIn: false }, current: { optedIn: true } });
      os.fire('sub:change', { previous: { optedIn: true }, current: { id: 'os-sub-2', optedIn: true } });
      expect(await later).toBe('os-sub-2');
      // An empty list, not a missing one: the listener was added and then taken off.
      expect(os.handlers['sub:change']).toEqual([]);

      const never = push.subscriberId();
      await settle();
      // With no event at all, the wait must end in null within 30 seconds and leave no listener
      // behind.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await never).toBeNull();
      expect(os.handlers['sub:change']).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('can be started again after a failed start', async () => {
    // Only the first call throws. A failed start must not be remembered as done, so the second
    // reaches initialize again.
    os.initialize.mockImplementationOnce(() => {
      throw new Error('plugin missing');
    });
    const push = make();
    await expect(push.start(options)).rejects.toThrow('plugin missing');
    await push.start(options);
    expect(os.initialize).toHaveBeenCalledTimes(2);
  });
});

/*
 * Runs both position adapters through one set of cases against a stubbed navigator.geolocation.
 * WebPosition calls the stub directly, while NativePosition reaches it through the Capacitor
 * plugin's browser side, so one stub answers for both. A case installs its stub before it calls
 * current(), and the stub is taken away again after the case. The last test stands outside the
 * shared set because it needs a navigator with no geolocation.
 */
import { Geolocation } from '@capacitor/geolocation';
import { FakeOverlays } from '../../testing/fakes';
import { NativePosition } from './native-position';
import { Position } from './position';
import { DEFAULT_POSITION_TIMEOUT_MS } from './position';
import { WebPosition } from './web-position';

type Success = (p: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (e: { code: number; message: string }) => void;

/**
 * Hands both callbacks to `answer`, which settles the request at once, and returns the mock so
 * that a case can read the arguments it was given.
 */
function stubGeolocation(answer: (ok: Success, fail: Failure) => void) {
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure, _options: PositionOptions) => answer(ok, fail));
  // Configurable, or the delete in afterEach would throw and the next case could not define its
  // own stub.
  Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition }, configurable: true });
  return getCurrentPosition;
}

/** Over the plugin's browser side, with the permission already given (jsdom has no Permissions API). */
function nativeOverWeb(): NativePosition {
  const granted = async () => ({ location: 'granted' as const, coarseLocation: 'granted' as const });
  const plugin = {
    getCurrentPosition: (o: Parameters<typeof Geolocation.getCurrentPosition>[0]) => Geolocation.getCurrentPosition(o),
    checkPermissions: granted,
    requestPermissions: granted,
  };
  // `plugin` is protected, so it is replaced through Object.assign, after the constructor has run
  // the field's own initializer.
  return Object.assign(new NativePosition(new FakeOverlays()), { plugin });
}

// The geolocation plugin's browser side calls navigator.geolocation, so both adapters run here.
describe.each([
  ['WebPosition', () => new WebPosition()],
  ['NativePosition', nativeOverWeb],
])('%s', (_name, make: () => Position) => {
  afterEach(() => {
    delete (navigator as { geolocation?: unknown }).geolocation;
  });

  it('gives the fix as lat/lng', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 45.6427, longitude: 25.5887 } }));
    await expect(make().current({ highAccuracy: true })).resolves.toEqual({ lat: 45.6427, lng: 25.5887 });
  });

  it.each([
    [{ highAccuracy: true, timeoutMs: 5000 }, { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }],
    [{ highAccuracy: false }, { enableHighAccuracy: false, timeout: DEFAULT_POSITION_TIMEOUT_MS, maximumAge: 0 }],
  ])('asks with %j', async (options, expected) => {
    const get = stubGeolocation((ok) => ok({ coords: { latitude: 1, longitude: 2 } }));
    await make().current(options);
    // The third argument of the first call holds the options; the row without timeoutMs must
    // arrive there as 30000.
    expect(get.mock.calls[0][2]).toEqual(expected);
  });

  it('rejects when the position is denied', async () => {
    stubGeolocation((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' }));
    await expect(make().current({ highAccuracy: true })).rejects.toMatchObject({ code: 1 });
  });
});

it('WebPosition rejects where the browser has no geolocation', async () => {
  await expect(new WebPosition().current({ highAccuracy: true })).rejects.toThrow('not available');
});

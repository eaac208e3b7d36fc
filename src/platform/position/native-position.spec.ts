import { PermissionState } from '@capacitor/core';
import { FakeOverlays } from '../../testing/fakes';
import { LOCATION_OFF, NativePosition, POSITION_TEXTS } from './native-position';

const FIX = { coords: { latitude: 44.43, longitude: 26.1 }, timestamp: 0 };

/** The position adapter over a stand-in of the plugin, whose permission answers are given. */
function position(now: PermissionState | Error, answer: PermissionState = 'granted', coarse: PermissionState = 'prompt') {
  const overlays = new FakeOverlays();
  const calls = { requested: 0, fixes: 0 };
  // Only the precise permission differs between the check and the request; the coarse answer is
  // the same in both.
  const status = (location: PermissionState) => ({ location, coarseLocation: coarse });
  const plugin = {
    checkPermissions: async () => {
      // An Error given as the current state makes the permission check itself fail, as in the case
      // of the location service being off.
      if (now instanceof Error) throw now;
      return status(now);
    },
    requestPermissions: async () => {
      calls.requested++;
      return status(answer);
    },
    getCurrentPosition: async () => {
      calls.fixes++;
      return FIX;
    },
  };
  const adapter = Object.assign(new NativePosition(overlays), { plugin });
  return { adapter, overlays, calls };
}

describe('NativePosition', () => {
  it('gives the fix at once when allowed, with nothing shown', async () => {
    const { adapter, overlays } = position('granted');
    await expect(adapter.current({ highAccuracy: true })).resolves.toEqual({ lat: 44.43, lng: 26.1 });
    expect([overlays.alerts, overlays.toasts]).toEqual([[], []]);
  });

  it('takes an approximate position the user chose over a precise one', async () => {
    // Precise access is denied but coarse access is granted, which is enough for a fix without a
    // system question.
    const { adapter, calls } = position('denied', 'denied', 'granted');
    await expect(adapter.current({ highAccuracy: false })).resolves.toEqual({ lat: 44.43, lng: 26.1 });
    expect(calls.requested).toBe(0);
  });

  it('explains once before the system asks, also for calls that come meanwhile', async () => {
    const { adapter, overlays, calls } = position('prompt', 'granted');
    overlays.alertAnswers.push({ button: 'Continua' });
    // Both calls start before the first question is answered, so they share one explanation and
    // one request, yet each takes its own fix.
    const both = Promise.all([adapter.current({ highAccuracy: true }), adapter.current({ highAccuracy: false })]);
    await expect(both).resolves.toHaveLength(2);
    expect(overlays.alerts.map((a) => [a.header, a.message])).toEqual([[POSITION_TEXTS.header, POSITION_TEXTS.explanation]]);
    expect(calls).toEqual({ requested: 1, fixes: 2 });
  });

  // The last column counts explanations: one when the system can still ask, none when the
  // permission is already denied or the check fails before any question. In each case the caller
  // gets an error as well as the toast.
  it.each<[string, PermissionState | Error, PermissionState, string, number]>([
    ['refused at the system question', 'prompt', 'denied', POSITION_TEXTS.refused, 1],
    ['refused for good before', 'denied', 'denied', POSITION_TEXTS.refused, 0],
    ['the location service off', new Error('Location services are not enabled'), 'granted', LOCATION_OFF, 0],
  ])('%s: shows why in Romanian and fails without a fix', async (_case, now, answer, message, explained) => {
    const { adapter, overlays, calls } = position(now, answer);
    overlays.alertAnswers.push({ button: 'Continua' });
    await expect(adapter.current({ highAccuracy: true })).rejects.toBeInstanceOf(Error);
    expect(overlays.toasts.map((t) => t.message)).toEqual([message]);
    expect(overlays.alerts).toHaveLength(explained);
    expect(calls.fixes).toBe(0);
  });

  it('asks the system again at the next use after a refusal it may repeat', async () => {
    const { adapter, overlays, calls } = position('prompt-with-rationale', 'denied');
    // One answer is queued for each attempt, as the explanation is expected again the second time.
    overlays.alertAnswers.push({ button: 'Continua' }, { button: 'Continua' });
    await expect(adapter.current({ highAccuracy: true })).rejects.toThrow(POSITION_TEXTS.refused);
    await expect(adapter.current({ highAccuracy: true })).rejects.toThrow(POSITION_TEXTS.refused);
    expect(calls.requested).toBe(2);
  });
});

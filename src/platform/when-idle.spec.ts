/*
 * Checks whenIdle with requestIdleCallback stubbed and with it absent: the work runs later, not at
 * once, and the returned function withdraws the request.
 */
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, whenIdle } from './when-idle';

describe('whenIdle', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks the browser for an idle moment, at most IDLE_TIMEOUT_MS away, and can take the request back', () => {
    const request = vi.fn((_cb: IdleRequestCallback, _options?: IdleRequestOptions) => 7);
    const cancel = vi.fn();
    vi.stubGlobal('requestIdleCallback', request);
    vi.stubGlobal('cancelIdleCallback', cancel);
    const work = vi.fn();
    const stop = whenIdle(work);
    expect(request.mock.calls[0][1]).toEqual({ timeout: IDLE_TIMEOUT_MS });
    expect(work).not.toHaveBeenCalled();
    // The stub only records the callback, so the test plays the browser and fires it by hand.
    request.mock.calls[0][0]({ didTimeout: false, timeRemaining: () => 10 });
    expect(work).toHaveBeenCalledTimes(1);
    stop();
    expect(cancel).toHaveBeenCalledWith(7);
  });

  it('without idle callbacks, runs after IDLE_FALLBACK_MS unless cancelled first', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    whenIdle(work);
    // One millisecond short of the delay nothing may run; the next one makes the timer due.
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    // The returned function is called at once, before the timer can fire.
    whenIdle(cancelled)();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

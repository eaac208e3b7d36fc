/**
 * For the tests of a describe block: fake timers, and a browser that cannot tell its idle
 * moments, so that each idle moment is the fallback pause (`IDLE_FALLBACK_MS`) the timers control.
 */
export function idleByFakeTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

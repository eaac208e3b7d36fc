/** Longest wait for an idle moment: a screen that never rests still gets the work done. */
export const IDLE_TIMEOUT_MS = 1000;
/** Where the browser cannot tell its idle moments (Safari), a short pause stands for one. */
export const IDLE_FALLBACK_MS = 250;

/** Runs `work` once the browser is idle; the function returned cancels it if it has not run yet. */
export function whenIdle(work: () => void): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
    return () => globalThis.cancelIdleCallback(id);
  }
  const timer = setTimeout(work, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

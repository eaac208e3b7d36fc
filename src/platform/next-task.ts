/**
 * Lets the browser run what waits (a tap, a frame) before the caller goes on: a long piece of
 * work split into tasks that each stay short.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

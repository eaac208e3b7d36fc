interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, so that the browser may draw and take a tap between two pieces of a
 * long piece of work. `scheduler.yield` resumes ahead of other waiting tasks; where there is none,
 * a zero timeout.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

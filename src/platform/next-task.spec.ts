/*
 * Checks both ways nextTask can hand control back: a zero timeout under fake timers, and a
 * scheduler.yield that the test puts on globalThis and removes afterwards.
 */
import { nextTask } from './next-task';

describe('nextTask', () => {
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { scheduler?: unknown }).scheduler;
  });

  it('without scheduler.yield, resolves only once a zero timeout has run, not within the current task', async () => {
    vi.useFakeTimers();
    let resumed = false;
    void nextTask().then(() => (resumed = true));
    // Ten microtask turns must not be enough to resume the waiter, so an implementation that
    // merely returned a resolved promise would fail here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(resumed).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(resumed).toBe(true);
  });

  it('uses scheduler.yield where the browser has it, called on the scheduler', async () => {
    vi.useFakeTimers();
    const scheduler = { yield: vi.fn(function (this: unknown) {
      expect(this).toBe(scheduler);
      return Promise.resolve();
    }) };
    (globalThis as { scheduler?: unknown }).scheduler = scheduler;
    await nextTask();
    expect(scheduler.yield).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Checks the order, the outcomes and the idle signal of StepQueue. Promises settled by hand hold a
 * step open, so the state in between can be looked at.
 */
import { StepQueue } from './step-queue';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('StepQueue', () => {
  it('runs each step once the one before has ended, a failed one too; each caller gets its own outcome', async () => {
    const queue = new StepQueue();
    const log: string[] = [];
    const first = deferred();
    const a = queue.run(async () => {
      log.push('a starts');
      await first.promise;
      log.push('a ends');
      return 'a';
    });
    const b = queue.run(() => {
      log.push('b');
      // Thrown inside a then callback, this becomes b's rejection and does not keep c from
      // starting.
      throw new Error('b failed');
    });
    const c = queue.run(async () => {
      log.push('c');
      return 'c';
    });
    // One microtask turn is enough for a to start; b and c still wait on it.
    await Promise.resolve();
    expect(log).toEqual(['a starts']);
    first.resolve();
    await expect(a).resolves.toBe('a');
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['a starts', 'a ends', 'b', 'c']);
  });

  it('is busy from the first step queued until the last has ended, and then tells it once', async () => {
    const queue = new StepQueue();
    const idle = vi.fn();
    queue.onIdle(idle);
    expect(queue.busy).toBe(false);
    const gate = deferred();
    const a = queue.run(() => gate.promise);
    const b = queue.run(async () => undefined);
    expect(queue.busy).toBe(true);
    gate.reject(new Error('no'));
    await a.catch(() => undefined);
    await b;
    await Promise.resolve();
    expect(queue.busy).toBe(false);
    // The count goes 2, 1, 0, and listeners are called at 0, so the failed first step gives no
    // signal.
    expect(idle).toHaveBeenCalledTimes(1);
  });
});

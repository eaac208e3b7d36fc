/**
 * Steps run one after another: each starts once the one before has ended, whether it succeeded
 * or failed. Each caller gets its own step's outcome.
 */
export class StepQueue {
  private last: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private readonly idleListeners = new Set<() => void>();

  /** Queues `step`; resolves or fails as it does. */
  run<R>(step: () => Promise<R> | R): Promise<R> {
    this.waiting++;
    const next = this.last.then(step);
    const ended = next.then(
      () => this.ended(),
      () => this.ended(),
    );
    this.last = ended;
    return next;
  }

  /** True from a step's queuing until the queue has run dry. */
  get busy(): boolean {
    return this.waiting > 0;
  }

  /** Called each time the last queued step has ended. */
  onIdle(listener: () => void): { remove(): void } {
    this.idleListeners.add(listener);
    return { remove: () => void this.idleListeners.delete(listener) };
  }

  private ended(): void {
    this.waiting--;
    if (this.waiting > 0) return;
    for (const l of [...this.idleListeners]) l();
  }
}

/**
 * The sandbox's time. Every read of "now" goes through here so that tests can
 * jump over token lifetimes and paid parking time without waiting.
 * The clock keeps running after a move: it holds an offset from the real time.
 */
export class Clock {
  private offsetMs = 0;

  constructor(private readonly realNow: () => number = Date.now) {}

  nowMs(): number {
    return this.realNow() + this.offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** The current time as stored in the database and sent in replies. */
  iso(): string {
    return this.now().toISOString();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  set(at: Date): void {
    this.offsetMs = at.getTime() - this.realNow();
  }

  /** Back to the real time. */
  reset(): void {
    this.offsetMs = 0;
  }

  get offset(): number {
    return this.offsetMs;
  }
}

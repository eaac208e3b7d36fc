/*
 * Turns the clock by hand with fake timers, so the idle moment comes once IDLE_FALLBACK_MS has
 * passed since the first tell(), and checks when settled() turns true and when reset() takes it
 * back.
 */
import { IDLE_FALLBACK_MS } from '../../platform/when-idle';
import { idleByFakeTimers } from '../../testing/idle.testing';
import { FirstDrawing } from './first-drawing';

describe('FirstDrawing', () => {
  idleByFakeTimers();

  it('settles at the idle moment after the first tell; later tells change nothing', () => {
    const f = new FirstDrawing();
    f.tell();
    expect(f.settled()).toBe(false);
    vi.advanceTimersByTime(IDLE_FALLBACK_MS / 2);
    // Were the wait restarted here, settled() would still be false after the second half.
    f.tell();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS / 2);
    expect(f.settled()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reset forgets a tell, the one waiting for its idle moment included; the next screen tells anew', () => {
    const f = new FirstDrawing();
    f.tell();
    f.reset();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(f.settled()).toBe(false);
    f.tell();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(f.settled()).toBe(true);
    f.reset();
    expect(f.settled()).toBe(false);
  });
});

import { Injectable, signal } from '@angular/core';
import { whenIdle } from '../../platform/when-idle';

/**
 * The customer's first screen tells when it has drawn what it first shows (or given up on it).
 * What nobody sees yet, such as the side menu's content, waits for that and for an idle moment
 * after it, so that it does not hold up the screen's first drawing.
 */
@Injectable({ providedIn: 'root' })
export class FirstDrawing {
  private readonly idleAfter = signal(false);
  private told = false;
  private cancel: (() => void) | undefined;

  /** True once the first screen has drawn and the browser has been idle since. */
  readonly settled = this.idleAfter.asReadonly();

  tell(): void {
    if (this.told) return;
    this.told = true;
    this.cancel = whenIdle(() => {
      this.cancel = undefined;
      this.idleAfter.set(true);
    });
  }

  /** A new customer's first screen is on its way: whatever a screen told before is forgotten. */
  reset(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.told = false;
    this.idleAfter.set(false);
  }
}

import { ChangeDetectorRef, Directive, ElementRef, NgZone, inject } from '@angular/core';

/**
 * What every Ionic element wrapper shares. Each element has a file of its own, so a screen's chunk
 * carries only the elements it shows and the start-up bundle only those of the shell and sign-in.
 */
@Directive()
export abstract class IonicElement {
  // Read by the input and method forwarding (IonicProxy).
  protected readonly el: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    // The element renders itself: Angular only forwards the bound inputs.
    inject(ChangeDetectorRef).detach();
  }
}

import { AfterViewInit, Directive, ElementRef, OnDestroy, input } from '@angular/core';

/**
 * Names the spinners Ionic builds inside a component of its own (the pull-to-refresh one):
 * a screen reader announces a progress bar by its name, and Ionic gives it none.
 */
@Directive({ selector: '[appNamedSpinner]' })
export class NamedSpinner implements AfterViewInit, OnDestroy {
  readonly appNamedSpinner = input.required<string>();
  private observer?: MutationObserver;

  constructor(private readonly host: ElementRef<HTMLElement>) {}

  ngAfterViewInit(): void {
    const name = (): void => {
      this.host.nativeElement.querySelectorAll('ion-spinner:not([aria-label])').forEach((s) => s.setAttribute('aria-label', this.appNamedSpinner()));
    };
    name();
    this.observer = new MutationObserver(name);
    this.observer.observe(this.host.nativeElement, { childList: true, subtree: true });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}

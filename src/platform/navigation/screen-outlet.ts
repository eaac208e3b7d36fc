import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { Navigation } from './navigation';
import { StackNavigation } from './stack-navigation';

/**
 * Where the screens of the stack live, one element each. Ionic's overlays and the side menu find
 * it by its id, as they find their own outlet.
 */
@Component({
  selector: 'app-screen-outlet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-container #screens></ng-container>',
  host: { id: 'ion-view-container-root' },
  styles: ':host { position: absolute; inset: 0; display: block; contain: layout size style; z-index: 0; }',
})
export class ScreenOutlet implements OnDestroy {
  private readonly nav = inject(Navigation);
  private readonly element: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  @ViewChild('screens', { read: ViewContainerRef, static: true })
  set screens(container: ViewContainerRef) {
    if (this.nav instanceof StackNavigation) this.nav.attach({ container, element: this.element });
  }

  ngOnDestroy(): void {
    if (this.nav instanceof StackNavigation) this.nav.detach();
  }
}

import { ChangeDetectionStrategy, Component, HostListener, inject } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { addIcons } from 'ionicons';
import { arrowBackSharp } from 'ionicons/icons';
import { Navigation } from '../platform/navigation/navigation';
import { IonicElement } from './ionic-element';

// The back arrow the Ionic config names.
addIcons({ arrowBackSharp });

/** The back button: shown on a screen opened on top of another (Ionic's `can-go-back`), it closes that screen. */
@IonicProxy({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  host: { 'aria-label': 'Inapoi' },
})
export class IonBackButton extends IonicElement {
  private readonly nav = inject(Navigation);

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    event.preventDefault();
    void this.nav.pop();
  }
}

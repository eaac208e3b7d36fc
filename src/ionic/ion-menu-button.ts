import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { IonicElement } from './ionic-element';

const inputs: string[] = ['autoHide', 'color', 'disabled', 'menu', 'mode', 'type'];

// The element's own members, for the screens that call its methods.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonMenuButton extends Components.IonMenuButton {}

@IonicProxy({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // Ionic's own name for it is the English "menu"; every screen's menu button is named alike.
  host: { 'aria-label': 'Meniu' },
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonMenuButton extends IonicElement {}

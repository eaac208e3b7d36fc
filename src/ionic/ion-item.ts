/*
 * Passes Angular bindings on to the ion-item web component, which draws the row; content placed
 * inside the tag is projected through and stays under the change detection of the screen that
 * declares it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { IonicElement } from './ionic-element';

const inputs: string[] = ['button', 'color', 'detail', 'detailIcon', 'disabled', 'download', 'href', 'lines', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'target', 'type'];

// The element's own members, for the screens that call its methods.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonItem extends Components.IonItem {}

/**
 * With no methods list the decorator adds accessors alone; a method must be named here before a
 * screen can call it on the wrapper.
 */
@IonicProxy({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonItem extends IonicElement {}

/*
 * Wraps the ion-list web component so that three settings can be bound and its sliding items
 * closed from code; both go straight to the DOM element, since the wrapper holds no copy of them.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { IonicElement } from './ionic-element';

const inputs: string[] = ['inset', 'lines', 'mode'];

// The element's own members, for the screens that call its methods.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonList extends Components.IonList {}

/**
 * closeSlidingItems must be named here: the interface supplies just its type, and the decorator
 * puts the callable function on the prototype.
 */
@IonicProxy({ defineCustomElementFn: defineCustomElement, inputs, methods: ['closeSlidingItems'] })
@Component({
  selector: 'ion-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonList extends IonicElement {}

/*
 * Makes the ion-select-option web component usable in Angular templates, with its two settings
 * written straight onto the element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { IonicElement } from './ionic-element';

/**
 * value is set as a DOM property, not an attribute, so an object or a number is handed over as it
 * is and not turned into text first.
 */
const inputs: string[] = ['disabled', 'value'];

// The element's own members, for the screens that call its methods.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonSelectOption extends Components.IonSelectOption {}

@IonicProxy({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-select-option',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSelectOption extends IonicElement {}

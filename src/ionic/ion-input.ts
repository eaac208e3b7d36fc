/*
 * Lets Angular templates use the ion-input web component: bound values and two method calls pass
 * through the wrapper to the DOM element, which keeps the state, while the class has an empty body
 * and takes its types from the merged interface.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { IonicElement } from './ionic-element';

const inputs: string[] = ['accept', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearOnEdit', 'color', 'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'mode', 'multiple', 'name', 'pattern', 'placeholder', 'readonly', 'required', 'shape', 'size', 'spellcheck', 'step', 'type', 'value'];

// The element's own members, for the screens that call its methods.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonInput extends Components.IonInput {}

@IonicProxy({ defineCustomElementFn: defineCustomElement, inputs, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInput extends IonicElement {}

/*
 * Carries bindings and the open call from Angular to the ion-select web component, which does the
 * showing and choosing itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { IonicElement } from './ionic-element';

/**
 * compareWith can be a function and interfaceOptions is an object; both work because the setter
 * assigns the DOM property and hands over the same reference.
 */
const inputs: string[] = ['cancelText', 'color', 'compareWith', 'disabled', 'errorText', 'expandedIcon', 'fill', 'helperText', 'interface', 'interfaceOptions', 'justify', 'label', 'labelPlacement', 'mode', 'multiple', 'name', 'okText', 'placeholder', 'selectedText', 'shape', 'toggleIcon', 'value'];

// The element's own members, for the screens that call its methods.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonSelect extends Components.IonSelect {}

/**
 * Arguments to open are passed on unchanged and its return value comes back to the caller, so a
 * promise can be awaited.
 */
@IonicProxy({ defineCustomElementFn: defineCustomElement, inputs, methods: ['open'] })
@Component({
  selector: 'ion-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSelect extends IonicElement {}

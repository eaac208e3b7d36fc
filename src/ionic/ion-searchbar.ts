/*
 * Connects Angular bindings and calls to the ion-searchbar web component, with the element as the
 * one place where the values live.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { IonicElement } from './ionic-element';

/**
 * Reading one of these on the wrapper asks the element, so value is the element's current one and
 * not the last one bound.
 */
const inputs: string[] = ['animated', 'autocomplete', 'autocorrect', 'cancelButtonIcon', 'cancelButtonText', 'clearIcon', 'color', 'debounce', 'disabled', 'enterkeyhint', 'inputmode', 'mode', 'name', 'placeholder', 'searchIcon', 'showCancelButton', 'showClearButton', 'spellcheck', 'type', 'value'];

// The element's own members, for the screens that call its methods.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonSearchbar extends Components.IonSearchbar {}

/**
 * The names must match the element's own methods: they are looked up on the element when called,
 * not when the class is made.
 */
@IonicProxy({ defineCustomElementFn: defineCustomElement, inputs, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-searchbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonSearchbar extends IonicElement {}

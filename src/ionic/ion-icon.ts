/*
 * Wraps the `ion-icon` element of ionicons as an Angular component: the class body is empty, its
 * element members are typed by the merged interface, and the element's define function and input
 * names are handed to `IonicProxy`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import type { Components } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { IonicElement } from './ionic-element';

/**
 * Both decorators below take this one list, so a name added or removed here changes for Angular
 * and the proxy together.
 */
const inputs: string[] = ['color', 'flipRtl', 'icon', 'ios', 'lazy', 'md', 'mode', 'name', 'sanitize', 'size', 'src'];

// The element's own members, for the screens that call its methods.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonIcon extends Components.IonIcon {}

@IonicProxy({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonIcon extends IonicElement {}

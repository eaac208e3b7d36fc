/*
 * Lets Angular templates use Ionic's `ion-infinite-scroll-content` element as a component that
 * projects whatever is nested in its tag, with two bindable inputs and no logic in its own class
 * body.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicProxy } from './ionic-proxy';
import type { Components } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { IonicElement } from './ionic-element';

/**
 * Has to stay above the class, because the decorators' arguments read it while the class is being
 * defined; the merged interface adds types only, so it declares no input by itself.
 */
const inputs: string[] = ['loadingSpinner', 'loadingText'];

// The element's own members, for the screens that call its methods.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IonInfiniteScrollContent extends Components.IonInfiniteScrollContent {}

@IonicProxy({ defineCustomElementFn: defineCustomElement, inputs })
@Component({
  selector: 'ion-infinite-scroll-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs,
})
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IonInfiniteScrollContent extends IonicElement {}

import { Injectable } from '@angular/core';
import {
  type ActionSheetOptions,
  type AlertOptions,
  type LoadingOptions,
  type ToastOptions,
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { fetchedOnce } from '../fetched-once';

/** Defines Ionic's overlay elements, fetched when the first overlay opens (the controllers come with Ionic's core). */
const defineOverlayElements = fetchedOnce(() => import('./ionic-overlay-elements'));

/** Fetches the overlay elements ahead of the first overlay, so it opens without a wait, even offline. */
export function prefetchOverlayElements(): void {
  defineOverlayElements().catch(() => undefined);
}

/** One of Ionic's overlay controllers, used once its element is defined. */
abstract class LazyOverlayController<Options, Element> {
  protected abstract readonly controller: { create(options: Options): Promise<Element> };

  async create(options: Options): Promise<Element> {
    await defineOverlayElements();
    return this.controller.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  protected readonly controller = alertController;
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  protected readonly controller = toastController;
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  protected readonly controller = loadingController;
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<ActionSheetOptions, HTMLIonActionSheetElement> {
  protected readonly controller = actionSheetController;
}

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

/**
 * Ionic's overlay elements, fetched when the first overlay of their kind opens (the controllers
 * come with Ionic's core): the busy indicator and toasts, and apart from them the dialogs.
 */
const defineNoticeElements = fetchedOnce(() => import('./notice-overlay-elements'));
const defineDialogElements = fetchedOnce(() => import('./dialog-overlay-elements'));

/** Fetches the overlay elements ahead of the first overlay, so it opens without a wait, even offline. */
export function prefetchOverlayElements(): void {
  defineNoticeElements().catch(() => undefined);
  defineDialogElements().catch(() => undefined);
}

/** One of Ionic's overlay controllers, used once its element is defined. */
abstract class LazyOverlayController<Options, Element> {
  protected abstract readonly controller: { create(options: Options): Promise<Element> };
  protected abstract readonly define: () => Promise<unknown>;

  async create(options: Options): Promise<Element> {
    await this.define();
    return this.controller.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  protected readonly controller = alertController;
  protected readonly define = defineDialogElements;
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  protected readonly controller = toastController;
  protected readonly define = defineNoticeElements;
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  protected readonly controller = loadingController;
  protected readonly define = defineNoticeElements;
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<ActionSheetOptions, HTMLIonActionSheetElement> {
  protected readonly controller = actionSheetController;
  protected readonly define = defineDialogElements;
}

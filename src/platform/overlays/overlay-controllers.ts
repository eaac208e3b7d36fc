import { Injectable } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import { fetchedOnce } from '../fetched-once';
import { preloadChunks } from '../preload-chunks';

/**
 * Ionic's overlay elements with their controllers, fetched when the first overlay of their kind
 * opens (or ahead of it): the busy indicator and toasts, and apart from them the dialogs.
 */
const noticeElements = fetchedOnce(() => import('./notice-overlay-elements'));
const dialogElements = fetchedOnce(() => import('./dialog-overlay-elements'));

/**
 * Fetches the overlay elements ahead of the first overlay, so it opens without a wait, even
 * offline: all their chunks at once, after what the page asks for itself (a sign-in sent meanwhile
 * goes first). A build without the list (the development one) imports them instead.
 */
export function prefetchOverlayElements(doc: Document = document): void {
  if (doc.querySelector('meta[name="overlay-chunks"]')) {
    preloadChunks(doc, 'overlay-chunks', 'low');
    return;
  }
  noticeElements().catch(() => undefined);
  dialogElements().catch(() => undefined);
}

/** One of Ionic's overlay controllers, used once its element is defined. */
abstract class LazyOverlayController<Options, Element> {
  protected abstract readonly controller: () => Promise<{ create(options: Options): Promise<Element> }>;

  async create(options: Options): Promise<Element> {
    return (await this.controller()).create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  protected readonly controller = () => dialogElements().then((m) => m.alertController);
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  protected readonly controller = () => noticeElements().then((m) => m.toastController);
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  protected readonly controller = () => noticeElements().then((m) => m.loadingController);
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<ActionSheetOptions, HTMLIonActionSheetElement> {
  protected readonly controller = () => dialogElements().then((m) => m.actionSheetController);
}

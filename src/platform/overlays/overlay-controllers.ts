import { Injectable } from '@angular/core';
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';

type OverlayElements = typeof import('./ionic-overlay-elements');

let elements: Promise<OverlayElements> | undefined;

/** Ionic's overlay elements, fetched once, when the first overlay opens. */
function overlayElements(): Promise<OverlayElements> {
  elements ??= import('./ionic-overlay-elements').catch((err: unknown) => {
    // A failed fetch (offline) is tried again at the next overlay.
    elements = undefined;
    throw err;
  });
  return elements;
}

/** Fetches the overlay elements ahead of the first overlay, so it opens without a wait, even offline. */
export function prefetchOverlayElements(): void {
  overlayElements().catch(() => undefined);
}

/** One of Ionic's overlay controllers, reached once its element is fetched. */
abstract class LazyOverlayController<Options, Element> {
  protected abstract controller(from: OverlayElements): { create(options: Options): Promise<Element> };

  async create(options: Options): Promise<Element> {
    return this.controller(await overlayElements()).create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  protected controller = (from: OverlayElements) => from.alertController;
}

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  protected controller = (from: OverlayElements) => from.toastController;
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions, HTMLIonLoadingElement> {
  protected controller = (from: OverlayElements) => from.loadingController;
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<ActionSheetOptions, HTMLIonActionSheetElement> {
  protected controller = (from: OverlayElements) => from.actionSheetController;
}

import { Injectable } from '@angular/core';
import type {
  ActionSheetOptions,
  AlertOptions,
  LoadingOptions,
  ToastOptions,
} from '@ionic/core/components';

let elements: Promise<typeof import('./ionic-overlay-elements')> | undefined;

/** Ionic's overlay elements, fetched once, when the first overlay opens. */
function overlayElements(): Promise<typeof import('./ionic-overlay-elements')> {
  elements ??= import('./ionic-overlay-elements');
  return elements;
}

/** Fetches the overlay elements a little after start-up, so the first overlay opens without a wait. */
export function prefetchOverlayElements(): void {
  void overlayElements().catch(() => (elements = undefined));
}

@Injectable({ providedIn: 'root' })
export class AlertController {
  async create(options: AlertOptions) {
    return (await overlayElements()).alertController.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController {
  async create(options: ToastOptions) {
    return (await overlayElements()).toastController.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController {
  async create(options: LoadingOptions) {
    return (await overlayElements()).loadingController.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController {
  async create(options: ActionSheetOptions) {
    return (await overlayElements()).actionSheetController.create(options);
  }
}

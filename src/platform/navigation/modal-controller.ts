import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import type { ModalOptions } from '@ionic/core/components';

/** Ionic's modal controller with Angular screens as content; the modal element is fetched at the first modal. */
@Injectable({ providedIn: 'root' })
export class ModalController {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private element: Promise<typeof import('./ionic-modal-element')> | undefined;

  async create(options: ModalOptions) {
    this.element ??= import('./ionic-modal-element').catch((err: unknown) => {
      // A failed fetch (offline) is tried again at the next modal.
      this.element = undefined;
      throw err;
    });
    const { modalController } = await this.element;
    return modalController.create({
      ...options,
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'modal'),
    });
  }

  /** The modal on top, if any was opened. */
  async getTop() {
    const element = await this.element?.catch(() => undefined);
    return element?.modalController.getTop();
  }
}

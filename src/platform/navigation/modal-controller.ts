import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { type ModalOptions, modalController } from '@ionic/core/components';
import { fetchedOnce } from '../fetched-once';

/** Defines the modal element, fetched at the first modal (the controller comes with Ionic's core). */
const defineModalElement = fetchedOnce(() => import('./ionic-modal-element'));

/** Ionic's modal controller with Angular screens as content. */
@Injectable({ providedIn: 'root' })
export class ModalController {
  private readonly delegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  async create(options: ModalOptions) {
    await defineModalElement();
    return modalController.create({
      ...options,
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'modal'),
    });
  }

  /** The modal on top, if one is open. */
  getTop() {
    return modalController.getTop();
  }
}

import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import type { AngularDelegate } from '@ionic/angular/common';
import type { ModalOptions } from '@ionic/core/components';
import { fetchedOnce } from '../fetched-once';

/** The modal element and what opens one, fetched at the first modal. */
const modalParts = fetchedOnce(() => import('./ionic-modal-element'));

/** Ionic's modal controller with Angular screens as content. */
@Injectable({ providedIn: 'root' })
export class ModalController {
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private delegate: AngularDelegate | undefined;
  private opened = false;

  async create(options: ModalOptions) {
    const parts = await modalParts();
    this.delegate ??= Injector.create({
      providers: [{ provide: parts.ConfigToken, useValue: {} }, { provide: parts.AngularDelegate }],
      parent: this.environmentInjector,
    }).get(parts.AngularDelegate);
    this.opened = true;
    return parts.modalController.create({
      enterAnimation: parts.modalEnter,
      leaveAnimation: parts.modalLeave,
      ...options,
      delegate: this.delegate.create(this.environmentInjector, this.injector, 'modal'),
    });
  }

  /** The modal on top, if one is open. */
  async getTop() {
    return this.opened ? (await modalParts()).modalController.getTop() : undefined;
  }
}

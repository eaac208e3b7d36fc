import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import type { AngularDelegate } from '@ionic/angular/common';
import type { ModalOptions } from '@ionic/core/components';
import { fetchedOnce } from '../fetched-once';

/** The modal element and what opens one, fetched at the first modal. */
const modalParts = fetchedOnce(() => import('./ionic-modal-element'));
type ModalParts = Awaited<ReturnType<typeof modalParts>>;

/** Ionic's modal controller with Angular screens as content. */
@Injectable({ providedIn: 'root' })
export class ModalController {
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  /** What opens a modal, once the first one has been asked for. */
  private opener: { parts: ModalParts; delegate: AngularDelegate } | undefined;

  async create(options: ModalOptions) {
    const parts = await modalParts();
    this.opener ??= {
      parts,
      delegate: Injector.create({
        providers: [{ provide: parts.ConfigToken, useValue: {} }, { provide: parts.AngularDelegate }],
        parent: this.environmentInjector,
      }).get(parts.AngularDelegate),
    };
    return parts.modalController.create({
      enterAnimation: parts.modalEnter,
      leaveAnimation: parts.modalLeave,
      ...options,
      delegate: this.opener.delegate.create(this.environmentInjector, this.injector, 'modal'),
    });
  }

  /** The modal on top, if one is open: none before the first one's parts have come. */
  async getTop() {
    return this.opener?.parts.modalController.getTop();
  }
}

import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

// Loaded at the first modal, with what opens one.
defineCustomElement();

export { AngularDelegate, ConfigToken } from '@ionic/angular/common';
export { m as modalController } from '@ionic/core/components/p-B2nSfLHH.js';
export { modalEnter, modalLeave } from './modal-animations';

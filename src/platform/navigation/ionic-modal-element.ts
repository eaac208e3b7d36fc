import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

// Loaded at the first modal.
defineCustomElement();

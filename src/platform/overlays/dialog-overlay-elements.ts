import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

// Loaded at the first touch, so the sign-in screen is drawn without them.
defineActionSheet();
defineAlert();

export { a as alertController, b as actionSheetController } from '@ionic/core/components/p-B2nSfLHH.js';

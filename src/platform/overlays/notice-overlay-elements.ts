import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The busy indicator and the toasts (the connectivity notice among them), apart from the dialogs
// so that they come sooner.
defineLoading();
defineToast();

export { l as loadingController, t as toastController } from '@ionic/core/components/p-B2nSfLHH.js';

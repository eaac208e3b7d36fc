import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// The busy indicator and the toasts (the connectivity notice among them): loaded with the
// sign-in screen, apart from the dialogs, so that it is drawn sooner.
defineLoading();
defineToast();

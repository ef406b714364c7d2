// The waiting dialog and the transient messages, defined when this module loads (after the first
// screen is drawn) rather than with @ionic/react's components, which would put them in the start-up file.
import {
  loadingController,
  toastController,
  type LoadingOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineLoading();
defineToast();

export const createLoading = (options: LoadingOptions) => loadingController.create(options);
export const createToast = (options: ToastOptions) => toastController.create(options);

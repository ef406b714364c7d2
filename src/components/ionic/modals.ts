// Modals are defined when a screen that opens one loads, not with @ionic/react's components, which
// would put them in the start-up file.
import { modalController, type ModalOptions } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

defineModal();

export const createModal = (options: ModalOptions) => modalController.create(options);

// The dropdown comes from @ionic/core rather than @ionic/react: that package is one module, so using
// its IonSelect anywhere would put ion-select, and every overlay a select can open (alert, popover,
// modal, action sheet), into the start-up file. Only code loaded after the first screen imports this.
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as OptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-select-option.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { createElement } from 'react';

const SelectWithIonicTexts = createComponent({
  tagName: 'ion-select',
  elementClass: SelectElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement: defineSelect,
});

/** Ionic's select, with Spanish texts on the buttons of the sheet it opens (Ionic's own are English). */
export const IonSelect: typeof IonicReact.IonSelect = (props) =>
  createElement(SelectWithIonicTexts, { cancelText: 'Cancelar', okText: 'Aceptar', ...props });

export const IonSelectOption: typeof IonicReact.IonSelectOption = createComponent({
  tagName: 'ion-select-option',
  elementClass: OptionElement,
  react: React,
  events: {},
  defineCustomElement: defineOption,
});

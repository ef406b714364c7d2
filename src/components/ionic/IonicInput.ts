// The Ionic input comes from @ionic/core rather than @ionic/react, whose one module would put it in
// the start-up file; the first screen uses plain inputs. Only code loaded after it imports this.
import { IonInput as InputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** What a text field tells, for both kinds. */
const TEXT_FIELD_EVENTS = {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
} as const;

export const IonInput: typeof IonicReact.IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: TEXT_FIELD_EVENTS,
  defineCustomElement,
});

// For a value that may be longer than its box is wide: it wraps onto more lines rather than being cut.
export const IonTextarea: typeof IonicReact.IonTextarea = createComponent({
  tagName: 'ion-textarea',
  elementClass: TextareaElement,
  react: React,
  events: TEXT_FIELD_EVENTS,
  defineCustomElement: defineTextarea,
});

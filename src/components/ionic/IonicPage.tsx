// The app's frame (ion-app, a page, its content) from @ionic/core rather than @ionic/react: its one
// module also brings the tabs, the router outlet, the nav and the back button, which no screen uses,
// into the start-up file. No screen uses its router or page lifecycle either, so a page is a plain
// element with the class Ionic lays out.
import { initialize, type IonicConfig } from '@ionic/core/components';
import { IonApp as AppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import {
  IonContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { createElement, type ReactNode } from 'react';

/** Ionic's settings, as its React package would make them (its components are defined, not hydrated). */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

// The login is also drawn at build time, in Node, where no element can be defined.
const inBrowser = typeof window !== 'undefined';

export const IonApp = createComponent({
  tagName: 'ion-app',
  elementClass: AppElement,
  react: React,
  events: {},
  defineCustomElement: inBrowser ? defineApp : () => {},
});

const ContentElementOfReact = createComponent({
  tagName: 'ion-content',
  elementClass: ContentElement,
  react: React,
  events: {},
  defineCustomElement: inBrowser ? defineContent : () => {},
});

// The wrapper gives the element its classes in a layout effect, which a drawing made at build time
// never runs: there they are written as the element's own attribute, so the frame is laid out as the app.
export const IonContent: typeof IonicReact.IonContent = inBrowser
  ? ContentElementOfReact
  : ({ className, ...props }) => createElement('ion-content', { ...props, class: className });

export function IonPage({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'}>{children}</div>;
}

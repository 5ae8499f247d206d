import { registerRootComponent } from 'expo';

import type { RenderApp } from './renderApp.types';

/* eslint-disable @typescript-eslint/no-require-imports */
export const renderApp: RenderApp = () => {
  // Development keeps the router's own entry, with its error overlay.
  if (process.env.NODE_ENV !== 'production') {
    require('expo-router/entry');
    return;
  }
  // Required only now: the router reads the page's address when it is evaluated.
  const { App } = require('expo-router/build/qualified-entry');
  // Not inside a transition, as the router's own entry renders: a transition
  // draws the first screen in slices of a few milliseconds, each giving way to
  // the browser, when nothing is on the page yet to give way to.
  registerRootComponent(App);
};

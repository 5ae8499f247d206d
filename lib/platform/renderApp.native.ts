import type { RenderApp } from './renderApp.types';

export const renderApp: RenderApp = () => {
  // The router's own entry: splash screen and start-up errors handled as it does.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-router/entry');
};

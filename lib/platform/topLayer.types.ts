import type { ReactNode } from 'react';

/**
 * Draws its children above everything the app shows, open dialogs and sheets
 * included, without taking the touches meant for what lies beneath.
 */
export type TopLayerComponent = (props: { children: ReactNode }) => ReactNode;

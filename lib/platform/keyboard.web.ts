import type { KeyboardBehavior } from './keyboard.types';

// Browsers resize the page for the keyboard themselves.
export const keyboardBehavior: KeyboardBehavior = undefined;

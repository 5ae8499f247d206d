/*
 * Sets the native keyboard behavior to padding, where the web leaves it undefined.
 */
import type { KeyboardBehavior } from './keyboard.types';

export const keyboardBehavior: KeyboardBehavior = 'padding';

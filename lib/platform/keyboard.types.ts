/** How a keyboard-avoiding area makes room for the on-screen keyboard. */
export type KeyboardBehavior = 'padding' | 'height' | 'position' | undefined;

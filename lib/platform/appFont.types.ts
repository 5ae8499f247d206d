import type { FontSource } from 'expo-font';

/** Where the app's own font comes from; the web page preloads the same address. */
export type AppFontSource = FontSource;

/*
 * Opens a URL through expo-linking; a rejection there reaches the caller.
 */
import { openURL } from 'expo-linking';

import type { UrlOpener } from './openUrl.types';

export const urlOpener: UrlOpener = {
  async openUrl(url) {
    await openURL(url);
  },
};

import { clearInitialURL, createURL, getLinkingURL } from 'expo-linking';

import { RESET_PASSWORD_PATH, type AuthLinkSource } from './authLinkSource.types';

// The native linking module keeps the last link that opened the app, also one
// that arrived while it was running; the router does not pass on its fragment.
export const authLinkSource: AuthLinkSource = {
  current() {
    return getLinkingURL();
  },
  clear() {
    clearInitialURL();
  },
  recoveryRedirectUrl() {
    // The app's scheme (app.config.ts): orbu://reset-password in a built app.
    return createURL(RESET_PASSWORD_PATH);
  },
};

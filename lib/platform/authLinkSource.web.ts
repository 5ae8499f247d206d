import { RESET_PASSWORD_PATH, type AuthLinkSource } from './authLinkSource.types';

export const authLinkSource: AuthLinkSource = {
  current() {
    return typeof window === 'undefined' ? null : window.location.href;
  },
  clear() {
    if (typeof window === 'undefined' || !window.location.hash) return;
    // Drops the tokens from the address bar and from this page's history entry.
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  },
  recoveryRedirectUrl() {
    return `${window.location.origin}${RESET_PASSWORD_PATH}`;
  },
};

/** Where the app learns the address an e-mail link opened it at. */
export interface AuthLinkSource {
  /** The address the app was opened at, fragment included; null when there is none. */
  current(): string | null;
  /** Forgets that address, so the tokens it carries are read once. */
  clear(): void;
  /** The address a password-reset link leads back to: the screen that sets the new password. */
  recoveryRedirectUrl(): string;
}

export const RESET_PASSWORD_PATH = '/reset-password';

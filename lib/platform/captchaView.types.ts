import type { Ref } from 'react';

export interface CaptchaViewHandle {
  /** Asks the page for a fresh challenge; failures are ignored. */
  reset(): void;
}

export interface CaptchaViewProps {
  html: string;
  baseUrl: string;
  width: number;
  height: number;
  onMessage(text: string): void;
  ref?: Ref<CaptchaViewHandle>;
}

import { loadedSignedInPart, loadSignedInPart, provideSignedInPart } from '@/lib/signedInPart';

export type SignedInScreens = typeof import('./signedInScreens');

/** Tells lib/ how the signed-in chunk is fetched; the root layout calls it at start-up. */
export function registerSignedInScreens(): void {
  provideSignedInPart(() => import('./signedInScreens'));
}

// The chunk provided above is this module's own, so its screens are there.
export const loadSignedInScreens = () => loadSignedInPart() as Promise<SignedInScreens>;
export const loadedSignedInScreens = () => loadedSignedInPart() as SignedInScreens | null;

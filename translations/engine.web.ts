import type { LoadEngine, StartTranslations } from './engine.types';
import { loadSignedInPart } from '@/lib/signedInPart';

// The engine travels with the signed-in part, which the sign-in screens fetch
// while the user types; until it comes they read the start-up table. Its own
// chunk would be one the web build loads before the first screen.
export const loadEngine: LoadEngine = () => loadSignedInPart().then((part) => part.translationEngine);

export const startTranslations: StartTranslations = () => undefined;

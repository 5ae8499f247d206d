import type { DocumentLanguage } from './documentLanguage.types';

// A phone app has no page; its views carry their texts as they are.
export const documentLanguage: DocumentLanguage = {
  set() {},
};

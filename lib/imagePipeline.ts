// The picker, compression and upload reading load when a picture is first
// chosen or sent, not with the screens that offer it.
import { loadOnce } from './loadOnce';

/** The image pipeline; a failed fetch is tried again on the next call. */
export const loadImagePipeline = loadOnce(() => import('./imageUpload'));

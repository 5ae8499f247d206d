// The picker, compression and upload reading load when a picture is first
// chosen or sent, not with the screens that offer it.
type Pipeline = typeof import('./imageUpload');

let pipeline: Promise<Pipeline> | null = null;

/** The image pipeline; a failed fetch is tried again on the next call. */
export function loadImagePipeline(): Promise<Pipeline> {
  pipeline ??= import('./imageUpload').catch((error: unknown) => {
    pipeline = null;
    throw error;
  });
  return pipeline;
}

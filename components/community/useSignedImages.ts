import { useCallback, useEffect, useState } from 'react';

import { useLatestOnly } from '@/lib/latestLoad';
import { signAnnouncementImage, signIncidentPhoto } from '@/lib/storagePaths';
import { supabase } from '@/lib/supabase';

export type Signer = (reference: string) => Promise<string | null>;

const signAnnouncement: Signer = (reference) => signAnnouncementImage(supabase, reference);
const signIncident: Signer = (reference) => signIncidentPhoto(supabase, reference);

/**
 * The viewable address of the shown announcement's image. An answer that
 * arrives after the announcement changed or the sheet closed is dropped.
 * The caller mounts it afresh for each shown announcement, so it starts empty.
 */
export function useAnnouncementImage(reference: string | null | undefined, sign: Signer = signAnnouncement) {
  const [signed, setSigned] = useState<{ reference: string; url: string | null } | null>(null);
  const latest = useLatestOnly();
  useEffect(() => {
    if (!reference) {
      latest.cancel();
      return;
    }
    const isLatest = latest.begin();
    void sign(reference).then((signed) => {
      if (isLatest()) setSigned({ reference, url: signed });
    });
  }, [reference, sign, latest]);
  return reference && signed?.reference === reference ? signed.url : null;
}

/**
 * The shown incident's photo address. Each opening counts as a request, and
 * only the latest request may set the address.
 */
export function useIncidentPhoto(sign: Signer = signIncident) {
  const [url, setUrl] = useState<string | null>(null);
  const latest = useLatestOnly();

  const request = useCallback(
    (reference: string | null | undefined) => {
      const isLatest = latest.begin();
      setUrl(null);
      if (!reference) return;
      void sign(reference).then((signed) => {
        if (isLatest()) setUrl(signed);
      });
    },
    [sign, latest],
  );

  const clear = useCallback(() => {
    latest.cancel();
    setUrl(null);
  }, [latest]);

  return { url, request, clear };
}

/*
 * Shows the signed-in user's picture, or an account icon while there is no usable address. The
 * source comes from the auth store; a stored picture needs a signed URL, taken from those already
 * held or else requested by an effect and kept in state. Both state values remember which source
 * or address they belong to, so they lapse by themselves when the picture changes.
 */
import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { avatarUrl as signedAvatarUrl, heldAvatarUrl } from '@/lib/avatarUrls';
import { toAvatarPath } from '@/lib/storagePaths/avatars';
import { supabase } from '@/lib/supabase';
import { useAuthStore } from '@/stores/authStore';
import { useTheme } from '@/stores/themeStore';

/** The signed-in user's picture as a circle; stored pictures always through a signed URL. */
export function Avatar({ size }: { size: number }) {
  const theme = useTheme();
  const profilePicture = useAuthStore((s) => s.profilePicture);
  const userId = useAuthStore((s) => s.user?.id);
  const avatarUrl = useAuthStore((s) => s.user?.avatarUrl);
  const source = profilePicture || avatarUrl || null;
  // A source that yields no avatar path is not a stored picture, and its address is drawn as it
  // is.
  const isStored = source !== null && toAvatarPath(source) !== null;
  const [signed, setSigned] = useState<{ source: string; url: string | null } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // A URL signed on an earlier screen draws at once, and the picture comes from the browser's cache.
  const heldUrl = isStored ? heldAvatarUrl(userId, source) : null;
  // The comparison keeps a URL signed for the previous picture from showing under a new one.
  const signedUrl = heldUrl ?? (signed && signed.source === source ? signed.url : null);

  useEffect(() => {
    if (!source || !isStored || heldAvatarUrl(userId, source)) return;
    let active = true;
    signedAvatarUrl(supabase, userId, source).then(
      (url) => {
        // An answer that arrives after unmounting or after a change of source or user is dropped.
        if (active) setSigned({ source, url });
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [source, isStored, userId]);

  // A stored picture without a signed URL yet gives null, and so the icon, never its raw source.
  const address = isStored ? signedUrl : source;

  if (address && address !== failed) {
    return (
      <Image
        testID="avatar-image"
        source={{ uri: address }}
        accessibilityIgnoresInvertColors
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: 1,
          borderColor: theme.isDark ? 'rgba(255,255,255,0.1)' : theme.colors.border,
          backgroundColor: theme.isDark ? theme.colors.surfaceElevated : theme.colors.border,
        }}
        onError={(event) => {
          console.warn('[Orbu] Avatar failed to load:', address, event.nativeEvent);
          // Remembers the address, not just the failure, so a newly signed URL for the same
          // picture gets its own try.
          setFailed(address);
        }}
      />
    );
  }
  return <MaterialIcons testID="avatar-icon" name="account-circle" size={size} color={theme.colors.primary} />;
}

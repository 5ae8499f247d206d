/*
 * Draws the member's menu: a header for the neighbourhood, a card with the user's identity, and
 * the rows this member may see, ending with logout. Membership, role and selected neighbourhood
 * come from the stores and decide which rows are listed. The unread count joins two sources: the
 * announcement ids fetched here for the selected neighbourhood, and the read ids kept in the
 * announcement store. The realtime subscription is handed the same loader that fetches those ids.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { administers } from '@/components/admin/useAdministrationAccess';
import { Avatar } from '@/components/Avatar';
import { MenuRow } from '@/components/menu/MenuRow';
import { menuIconColor, visibleMenuItems } from '@/components/menu/menuItems';
import { Card, Layout, ScreenBackground } from '@/components/ui';
import { UserIdentityBadges } from '@/components/UserIdentityBadges';
import { Colors } from '@/constants/theme';
import { fetchAnnouncementIds } from '@/lib/announcements';
import { useLatestLoad } from '@/lib/latestLoad';
import { canScanQR, effectiveCapability, firstNameOf } from '@/lib/memberRoles';
import type { Loaded } from '@/lib/networkFailure';
import { afterDraw } from '@/lib/platform/afterDraw';
import { useRealtimeTable } from '@/lib/realtime';
import { countUnread, useAnnouncementStore } from '@/stores/announcementStore';
import { useAuthStore } from '@/stores/authStore';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

// The unread count shows no spinner of its own.
const noSpinner = () => undefined;

export function MenuScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme();
  const user = useAuthStore((s) => s.user);
  const membership = useAuthStore((s) => s.membership);
  const selected = useNeighborhoodStore((s) => s.selectedNeighborhood);
  // Selects the length and not the list, so a change within the list that keeps its length doesn't
  // redraw the screen on this account. The switch chip shows from 2 up.
  const neighborhoodCount = useNeighborhoodStore((s) => s.neighborhoods.length);
  const readIds = useAnnouncementStore((s) => s.readIds);
  const readHydrated = useAnnouncementStore((s) => s.isHydrated);
  // Starts empty, so the first draws count over no announcements at all.
  const [announcementIds, setAnnouncementIds] = useState<string[]>([]);

  // Taken out as plain values so that the effects and memos below depend on the id alone. A store
  // object replaced by another with the same id then starts nothing again.
  const userId = user?.id;
  const neighborhoodId = selected?.id;

  // The stores' first changes would be drawn before the menu itself: they wait until it is on screen.
  useEffect(() => afterDraw(() => void useAnnouncementStore.getState().hydrate(userId)), [userId]);

  // `userId` isn't read inside; it is listed so that a change of user loads the membership again
  // even when the neighbourhood stays the same. No selection is passed on as null.
  useEffect(
    () => afterDraw(() => void useAuthStore.getState().loadMembership(neighborhoodId ?? null)),
    [neighborhoodId, userId],
  );

  // Memoised so that useLatestLoad gets a new fetcher only when the neighbourhood changes, not on
  // each render. Null means there is no neighbourhood to fetch for.
  const fetchIds = useMemo(() => (neighborhoodId ? () => fetchAnnouncementIds(neighborhoodId) : null), [neighborhoodId]);
  // A failure keeps the count shown.
  const applyIds = useCallback(({ data }: Loaded<string[]>) => {
    // An empty array is truthy, so a load that finds no announcements does replace the ids; only
    // missing data is skipped.
    if (data) setAnnouncementIds(data);
  }, []);
  const loadAnnouncementIds = useLatestLoad(fetchIds, applyIds, noSpinner);

  // For a neighbourhood id of `n1` the filter reads `neighborhood_id=eq.n1`, which narrows the
  // subscription to that neighbourhood's rows.
  useRealtimeTable('announcements', neighborhoodId ? `neighborhood_id=eq.${neighborhoodId}` : null, loadAnnouncementIds);

  const unread = countUnread(announcementIds, readIds, readHydrated);
  // Worked out on each render, because the membership is loaded after the first draw: when it
  // arrives, rows can appear, go away or change places.
  const items = visibleMenuItems(canScanQR(membership, user?.role), {
    gateFirst: effectiveCapability(membership, user?.role) === 'gate',
    administers: administers(membership, user?.role, neighborhoodId),
  });

  // Only the announcements row gets the unread count; the others get 0, which shows no badge.
  // Logout is added after the mapped rows, so it alone carries `last`, and the mapped rows keep
  // their hairline whichever of them ends the list.
  return (
    <ScreenBackground>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Image source={require('../../assets/images/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors />
          <Text style={[styles.title, { color: theme.colors.text }]} accessibilityRole="header">
            {selected?.name ?? 'Orbu'}
          </Text>
          {neighborhoodCount > 1 ? (
            <Pressable
              onPress={() => router.push('/(app)/neighborhood-select')}
              accessibilityRole="button"
              accessibilityLabel={t('neighborhood.switch')}
              style={[styles.chip, { borderColor: theme.colors.border, backgroundColor: theme.colors.surface }]}
            >
              <Text style={[styles.chipText, { color: theme.colors.primary }]}>{`${t('neighborhood.switch')} ▾`}</Text>
            </Pressable>
          ) : null}
        </View>

        <Card style={styles.userCard}>
          <View style={styles.userRow}>
            <Avatar size={34} />
            <View style={styles.userBody}>
              <Text style={[styles.userName, { color: theme.colors.text }]}>{firstNameOf(user?.name) ?? t('common.user')}</Text>
              {user?.email ? (
                <Text numberOfLines={1} style={[styles.email, { color: theme.colors.textSecondary }]}>
                  {user.email}
                </Text>
              ) : null}
              <UserIdentityBadges membership={membership} profileRole={user?.role} />
            </View>
          </View>
        </Card>

        <Card noPadding style={styles.list}>
          {items.map((item, index) => (
            <MenuRow
              key={item.key}
              icon={item.icon}
              iconColor={menuIconColor(item, index, theme.iconScheme, theme.menuIconColors)}
              label={t(item.labelKey)}
              count={item.key === 'announcements' ? unread : 0}
              onPress={() => router.push(item.href)}
            />
          ))}
          <MenuRow
            icon="logout"
            iconColor={Colors.red500}
            label={t('more.logout')}
            onPress={() => void useAuthStore.getState().logout()}
            last
          />
        </Card>
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * The column fills a narrow window and stays centred at 640 in a wide one. `overflow: 'hidden'` on
 * the list clips its rows to the card's shape, which matters because that card has no padding.
 */
const styles = StyleSheet.create({
  content: { padding: Layout.spacing.md2, paddingBottom: 100, maxWidth: 640, width: '100%', alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: Layout.spacing.md, gap: Layout.spacing.sm },
  logo: { width: 80, height: 80, borderRadius: Layout.borderRadius.lg2 },
  title: { fontSize: Layout.fontSize.xl, fontWeight: 'bold', textAlign: 'center' },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: Layout.spacing.sm3, paddingVertical: Layout.spacing.xs2, minHeight: 32 },
  chipText: { fontSize: Layout.fontSize.xs2, fontWeight: '600' },
  userCard: { marginBottom: Layout.spacing.md },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: Layout.spacing.sm3 },
  userBody: { flex: 1, gap: Layout.spacing.xxs },
  userName: { fontSize: Layout.fontSize.md2, fontWeight: '700' },
  email: { fontSize: Layout.fontSize.xs2 },
  list: { overflow: 'hidden' },
});

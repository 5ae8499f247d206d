import { useEffect, type ReactNode } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Card, Layout } from '@/components/ui';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/** From this window width on, list and detail sit side by side. */
export const SPLIT_MIN_WIDTH = 900;

export function useWideLayout(): boolean {
  return useWindowDimensions().width >= SPLIT_MIN_WIDTH;
}

export interface SplitViewProps {
  /** The list; it scrolls by itself. */
  list: ReactNode;
  /** The chosen item's detail, or null when none is chosen. */
  detail: ReactNode | null;
  onCloseDetail: () => void;
  /** Shown in the detail pane of a wide window while nothing is chosen. */
  placeholder?: string;
  testID?: string;
}

/**
 * List and detail: side by side on a wide window; on a phone the detail
 * replaces the list until it is closed.
 */
export function SplitView({ list, detail, onCloseDetail, placeholder, testID }: SplitViewProps) {
  const wide = useWideLayout();
  const { t } = useTranslation();
  const { colors } = useTheme();
  const covering = !wide && detail !== null;

  // On a phone the system back action closes the detail before it leaves the screen.
  useEffect(() => {
    if (!covering) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCloseDetail();
      return true;
    });
    return () => subscription.remove();
  }, [covering, onCloseDetail]);

  if (wide) {
    return (
      <View style={styles.split} testID={testID}>
        <View style={styles.listPane}>{list}</View>
        <Card noPadding style={styles.detailPane}>
          {detail ? (
            <ScrollView testID={testID ? `${testID}-detail` : undefined} contentContainerStyle={styles.detailContent}>
              {detail}
            </ScrollView>
          ) : (
            <View style={styles.placeholder}>
              <MaterialIcons name="info-outline" size={36} color={colors.textTertiary} />
              <Text style={[styles.placeholderText, { color: colors.textSecondary }]}>{placeholder ?? t('admin.selectHint')}</Text>
            </View>
          )}
        </Card>
      </View>
    );
  }

  // On a phone the detail takes the list's place; the list stays mounted, so it keeps its scroll position.
  return (
    <View style={styles.fill} testID={testID}>
      <View style={[styles.fill, detail !== null && styles.hidden]}>{list}</View>
      {detail !== null ? (
        <ScrollView testID={testID ? `${testID}-detail` : undefined} contentContainerStyle={styles.phoneDetail}>
          <Pressable
            onPress={onCloseDetail}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            style={styles.close}
          >
            <MaterialIcons name="close" size={24} color={colors.textSecondary} />
          </Pressable>
          <Card>{detail}</Card>
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The list draws its own side padding, in line with the toolbar above it.
  split: { flex: 1, flexDirection: 'row', gap: Layout.spacing.sm, paddingRight: Layout.spacing.md, paddingBottom: Layout.spacing.md },
  listPane: { flex: 1, maxWidth: 480 },
  detailPane: { flex: 1.4, overflow: 'hidden' },
  detailContent: { padding: Layout.spacing.lg },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Layout.spacing.sm, padding: Layout.spacing.lg },
  placeholderText: { fontSize: Layout.fontSize.sm, textAlign: 'center' },
  close: { alignSelf: 'flex-end', padding: 2, marginBottom: Layout.spacing.sm },
  hidden: { display: 'none' },
  phoneDetail: { paddingHorizontal: Layout.spacing.md, paddingBottom: 40 },
});

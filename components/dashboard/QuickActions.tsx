/*
 * Draws the dashboard's titled grid of shortcut buttons. Rows come from QUICK_ACTION_ROWS unless
 * the caller passes its own, and each non-null entry becomes an icon above a translated label. A
 * press only hands the whole QuickAction to onAction; the caller decides where it leads, so no
 * routes or state live here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialCommunityIcons from '@/components/icons/MaterialCommunityIcons';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Card } from '@/components/ui';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { QUICK_ACTION_ROWS, type QuickAction } from './dashboardRules';

/**
 * A null keeps its place in the row: it is drawn as a blank cell of the same width, so with an
 * action, a null and an action, the last one stays in the third column.
 */
type Rows = readonly (readonly (QuickAction | null)[])[];

export function QuickActions({ onAction, rows = QUICK_ACTION_ROWS }: { onAction: (action: QuickAction) => void; rows?: Rows }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The icon well takes the action's colour with 1F appended as alpha, 31 of 255 or about 12%.
  // That works for six-digit hex only: #336699 becomes #3366991F, while a named or rgb() colour
  // would turn invalid.
  return (
    <>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        {t('dashboard.quickActions')}
      </Text>
      <Card style={styles.card}>
        {rows.map((row, rowIndex) => (
          <View key={rowIndex} style={styles.row}>
            {row.map((action, index) =>
              action ? (
                <Pressable
                  key={action.key}
                  onPress={() => onAction(action)}
                  accessibilityRole="button"
                  accessibilityLabel={t(action.labelKey)}
                  style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
                >
                  <View style={[styles.iconWell, { backgroundColor: `${action.color}1F` }]}>
                    {action.icon.set === 'mdi' ? (
                      <MaterialCommunityIcons name={action.icon.name} size={30} color={action.color} />
                    ) : (
                      <MaterialIcons name={action.icon.name} size={30} color={action.color} />
                    )}
                  </View>
                  <Text style={[styles.label, { color: colors.text }]} numberOfLines={2}>
                    {t(action.labelKey)}
                  </Text>
                </Pressable>
              ) : (
                <View key={`empty-${index}`} style={styles.cell} />
              ),
            )}
          </View>
        ))}
      </Card>
    </>
  );
}

/**
 * A cell is a quarter of the row and rows do not wrap, so a row holds at most four entries, blanks
 * included.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '700', marginTop: 24, marginBottom: 10 },
  card: { paddingVertical: 12, paddingHorizontal: 6, gap: 10 },
  row: { flexDirection: 'row' },
  cell: { width: '25%', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4, gap: 6 },
  pressed: { opacity: 0.6 },
  iconWell: { width: 54, height: 54, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '600', textAlign: 'center', lineHeight: 15 },
});

/*
 * Fills the available space with a centred spinner and a line of text on the theme's page colour.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';
import { Layout } from './Layout';

export interface LoadingSpinnerProps {
  /**
   * Only a missing message falls back to the translated "loading" text; an empty string is kept
   * and shows no words.
   */
  message?: string;
}

export function LoadingSpinner({ message }: LoadingSpinnerProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message ?? t('common.loading')}</Text>
    </View>
  );
}

/**
 * `flex: 1` needs a parent with height to centre in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Layout.spacing.md },
  message: { fontSize: Layout.fontSize.sm2 },
});

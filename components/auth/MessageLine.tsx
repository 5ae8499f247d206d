import { StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Layout } from '@/components/ui';
import { useTheme } from '@/stores/themeStore';

/** One line: the server's message when there is one, else the translated key. */
export function MessageLine({ serverMessage, errorKey }: { serverMessage: string; errorKey: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  if (!serverMessage && !errorKey) return null;
  return (
    <Text accessibilityRole="alert" style={[styles.line, { color: theme.colors.danger }]}>
      {serverMessage || t(errorKey)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', fontSize: Layout.fontSize.sm, marginVertical: Layout.spacing.sm },
});

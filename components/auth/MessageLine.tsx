import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Layout } from '@/components/ui/Layout';
import { failureMessage, type FailureMessage } from '@/lib/failureMessage';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

const NO_MESSAGE: FailureMessage = { serverMessage: '', errorKey: '' };

/** What a sign-in form shows of its last failure: set from the error, cleared at each attempt. */
export function useFailureLine() {
  const [line, setLine] = useState<FailureMessage>(NO_MESSAGE);
  const clear = useCallback(() => setLine(NO_MESSAGE), []);
  const show = useCallback((error: unknown) => setLine(failureMessage(error)), []);
  return { line, clear, show };
}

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

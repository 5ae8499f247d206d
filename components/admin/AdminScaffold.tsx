import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { EmptyCard, ServiceHeader } from '@/components/commonAreas/ServiceParts';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button, Card, Layout, ScreenBackground } from '@/components/ui';
import type { MaterialGlyph } from '@/constants/glyphNames';
import { failureText, type Failure } from '@/lib/networkFailure';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { ADMIN_HOME } from './adminSections';

/** The services' header; with nothing to go back to, the arrow leads to the administration's sections. */
export function AdminHeader({ title, fallback = ADMIN_HOME, action }: { title: string; fallback?: Href; action?: ReactNode }) {
  return <ServiceHeader title={title} fallback={fallback} action={action} />;
}

export interface AdminScreenProps {
  title: string;
  children: ReactNode;
  /** Drawn under the title: filters, a new-item button. */
  toolbar?: ReactNode;
  headerAction?: ReactNode;
  fallback?: Href;
}

/** An administration screen: background, header, an optional toolbar, and its content filling the rest. */
export function AdminScreen({ title, children, toolbar, headerAction, fallback }: AdminScreenProps) {
  return (
    <ScreenBackground>
      <AdminHeader title={title} fallback={fallback} action={headerAction} />
      {toolbar ? <View style={styles.toolbar}>{toolbar}</View> : null}
      <View style={styles.body}>{children}</View>
    </ScreenBackground>
  );
}

/** A read that failed: the reason and a retry. */
export function FailureCard({ failure, onRetry, testID }: { failure: Failure; onRetry?: () => void; testID?: string }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <Card testID={testID} style={styles.errorCard}>
      <MaterialIcons name="error-outline" size={40} color={colors.danger} />
      <Text style={[styles.errorTitle, { color: colors.text }]}>{t('common.errorTitle')}</Text>
      <Text accessibilityRole="alert" style={[styles.errorMessage, { color: colors.textSecondary }]}>
        {failureText(failure, t)}
      </Text>
      {onRetry ? <Button title={t('common.tryAgain')} variant="outline" size="sm" onPress={onRetry} style={styles.retry} /> : null}
    </Card>
  );
}

export interface EmptyState {
  icon: MaterialGlyph;
  title: string;
  message: string;
}

/**
 * What a list shows instead of its rows: a spinner while it loads, the
 * failure with a retry, or the empty state; null when there are rows.
 */
export function ListState({
  loading,
  failure,
  empty,
  count,
  onRetry,
  testID,
}: {
  loading: boolean;
  failure: Failure | null;
  empty: EmptyState;
  count: number;
  onRetry?: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  if (loading && count === 0) {
    return <ActivityIndicator testID="loading" size="large" color={colors.primary} style={styles.spinner} />;
  }
  if (failure) return <FailureCard testID={testID ? `${testID}-error` : undefined} failure={failure} onRetry={onRetry} />;
  if (count === 0) return <EmptyCard testID={testID ? `${testID}-empty` : undefined} {...empty} />;
  return null;
}

/** A form panel's end: the refusal of its last try, then cancel beside the submit. */
export function PanelFooter({
  message,
  onCancel,
  submitTitle,
  submitTestID,
  onSubmit,
  saving,
}: {
  message: string;
  onCancel: () => void;
  submitTitle: string;
  submitTestID: string;
  onSubmit: () => void;
  saving: boolean;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <>
      {message ? (
        <Text accessibilityRole="alert" style={[styles.panelError, { color: colors.danger }]}>
          {message}
        </Text>
      ) : null}
      <View style={styles.panelActions}>
        <Button title={t('common.cancel')} variant="ghost" onPress={onCancel} style={styles.panelAction} />
        <Button testID={submitTestID} title={submitTitle} onPress={onSubmit} loading={saving} style={styles.panelAction} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  panelError: { fontSize: Layout.fontSize.sm, marginTop: Layout.spacing.sm },
  panelActions: { flexDirection: 'row', gap: Layout.spacing.sm, marginTop: Layout.spacing.lg },
  panelAction: { flex: 1 },
  toolbar: { paddingHorizontal: Layout.spacing.md, paddingBottom: Layout.spacing.sm, gap: Layout.spacing.sm },
  body: { flex: 1 },
  spinner: { marginTop: Layout.spacing.xxl },
  errorCard: { alignItems: 'center', gap: 6, paddingVertical: Layout.spacing.lg, marginBottom: Layout.spacing.md },
  errorTitle: { fontSize: 17, fontWeight: '700' },
  errorMessage: { fontSize: Layout.fontSize.sm, textAlign: 'center' },
  retry: { marginTop: 10 },
});

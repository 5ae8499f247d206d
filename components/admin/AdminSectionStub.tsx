/*
 * Draws a placeholder page for the section key it is given, using the same translated name as
 * screen title and card title.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { EmptyCard } from '@/components/commonAreas/ServiceParts';
import { Layout } from '@/components/ui';

import { AdminScreen } from './AdminScaffold';
import { ADMIN_SECTIONS, type AdminSection } from './adminSections';

/** A section whose screen is still to come. */
export function AdminSectionStub({ section }: { section: AdminSection['key'] }) {
  const { t } = useTranslation();
  // A key that ADMIN_SECTIONS does not list falls back to the 'info' glyph, so EmptyCard still
  // receives an icon.
  const icon = ADMIN_SECTIONS.find((s) => s.key === section)?.icon ?? 'info';
  return (
    <AdminScreen title={t(`admin.sections.${section}`)}>
      <View style={styles.content}>
        <EmptyCard icon={icon} title={t(`admin.sections.${section}`)} message={t('admin.unavailable')} />
      </View>
    </AdminScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: Layout.spacing.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
});

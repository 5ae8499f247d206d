/*
 * Draws the administration menu: the selected neighborhood's name, if there is one, above a card
 * holding a row for each entry of ADMIN_SECTIONS. That list drives icon, label and target, so a
 * new section needs an entry there and a matching admin.sections translation rather than a change
 * here.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { MENU_ROUTE } from '@/components/commonAreas/ServiceParts';
import { MenuRow } from '@/components/menu/MenuRow';
import { Card, Layout, ScreenBackground } from '@/components/ui';
import { useNeighborhoodStore } from '@/stores/neighborhoodStore';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

import { AdminHeader } from './AdminScaffold';
import { ADMIN_SECTIONS } from './adminSections';

export function AdminHomeScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const theme = useTheme();
  // The selector narrows the store to the name. With no neighborhood selected it yields undefined,
  // and the subtitle is left out.
  const neighborhoodName = useNeighborhoodStore((s) => s.selectedNeighborhood?.name);
  return (
    <ScreenBackground>
      <AdminHeader title={t('admin.title')} fallback={MENU_ROUTE} />
      <ScrollView contentContainerStyle={styles.content}>
        {neighborhoodName ? (
          <Text style={[styles.subtitle, { color: theme.colors.textSecondary }]}>{neighborhoodName}</Text>
        ) : null}
        <Card noPadding style={styles.list}>
          {ADMIN_SECTIONS.map((section, index) => (
            <MenuRow
              key={section.key}
              icon={section.icon}
              iconColor={theme.iconScheme === 'colorful' ? section.tint : theme.menuIconColors.active}
              label={t(`admin.sections.${section.key}`)}
              onPress={() => router.push(section.href)}
              last={index === ADMIN_SECTIONS.length - 1}
            />
          ))}
        </Card>
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * Above 640 units the content stops growing and alignSelf centres it, which keeps the rows compact
 * on wide screens.
 */
const styles = StyleSheet.create({
  content: { padding: Layout.spacing.md, paddingBottom: 100, maxWidth: 640, width: '100%', alignSelf: 'center' },
  subtitle: { fontSize: Layout.fontSize.sm, marginBottom: Layout.spacing.sm + 4, marginLeft: 4 },
  list: { overflow: 'hidden' },
});

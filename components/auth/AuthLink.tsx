/*
 * Renders a router link whose text takes its colour from the current theme, so it follows a theme
 * change. `replace` goes to the router unchanged; when set, the target takes the current screen's
 * place in the history.
 */
import { Link, type Href } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Layout } from '@/components/ui/Layout';
import { useTheme } from '@/stores/themeStore';

/** A text link with a touch area of at least 48 points. */
export function AuthLink({ href, label, replace }: { href: Href; label: string; replace?: boolean }) {
  const theme = useTheme();
  return (
    <Link href={href} replace={replace} style={styles.link} accessibilityRole="link">
      <Text style={[styles.text, { color: theme.colors.primary }]}>{label}</Text>
    </Link>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 48, paddingVertical: Layout.spacing.sm4, paddingHorizontal: Layout.spacing.sm, textAlign: 'center' },
  text: { fontSize: Layout.fontSize.sm2, fontWeight: '600' },
});

/*
 * Puts a section title and a text link on one line and reports presses of the link through
 * onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/stores/themeStore';

/**
 * The link's spoken label joins both texts: 'Visitors' and 'See all' give 'Visitors: See all',
 * because the link text alone does not say which section it belongs to.
 */
export function SectionHeader({ title, link, onPress }: { title: string; link: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        {title}
      </Text>
      <Pressable onPress={onPress} hitSlop={8} accessibilityRole="link" accessibilityLabel={`${title}: ${link}`}>
        <Text style={[styles.link, { color: colors.primary }]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 24, marginBottom: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  link: { fontSize: 14, fontWeight: '600' },
});

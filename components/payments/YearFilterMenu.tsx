/*
 * Shows the year filter in force on a button and, when pressed, a menu of "all" followed by the
 * given years, just below that button. Opening runs through a measurement: the button's rectangle
 * arrives by callback, and the menu's place and width are worked out from it while rendering. The
 * filter itself is the parent's; kept here are the open flag and the latest rectangle.
 */
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { MenuOption } from '@/components/ui/MenuOption';
import { ModalPanel } from '@/components/ui/ModalPanel';
import type { YearFilter } from '@/lib/paymentHistory';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/**
 * The button's rectangle in window coordinates, as `measureInWindow` reports it.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function YearFilterMenu({
  value,
  years,
  onChange,
}: {
  value: YearFilter;
  years: readonly number[];
  onChange: (value: YearFilter) => void;
}) {
  const { t } = useTranslation();
  const { colors, isDark } = useTheme();
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Unknown until the button is measured; the menu stays invisible meanwhile.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const { width: screenWidth } = useWindowDimensions();
  // As wide as the button, but at least 180. On a screen 360 wide, a button 110 wide at x = 240
  // gives a width of 180 and a left edge of min(240, 360 - 180 - 8) = 172, which leaves 8 free on
  // the right.
  const menuWidth = Math.max(anchor?.width ?? 0, 180);
  // Aligned with the button, but pulled back in when it would run off the screen.
  const left = Math.max(8, Math.min(anchor?.x ?? 0, screenWidth - menuWidth - 8));
  const label = value === 'all' ? t('payments.allYears') : String(value);
  // The years keep the caller's order and must not repeat, because the text of each entry is its
  // list key.
  const entries: YearFilter[] = ['all', ...years];

  const openMenu = () => {
    // Dropping the rectangle of the previous opening keeps the menu from first showing at an old
    // place, for instance after the button has moved or changed width with its label.
    setAnchor(null);
    setOpen(true);
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => setOpen(false);

  return (
    <>
      <Pressable
        ref={button}
        testID="year-filter"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={openMenu}
        style={({ pressed }) => [
          styles.button,
          {
            backgroundColor: isDark ? colors.inputBackground : colors.surface,
            borderColor: isDark ? 'rgba(255,255,255,0.1)' : colors.border,
          },
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="filter-list" size={18} color={colors.primary} />
        <Text style={[styles.buttonText, { color: colors.text }]}>{label}</Text>
        <MaterialIcons name="arrow-drop-down" size={20} color={colors.textSecondary} />
      </Pressable>
      <ModalPanel
        visible={open}
        onClose={close}
        variant="menu"
        anchor={anchor && { top: anchor.y + anchor.height + 4, left, width: menuWidth }}
        maxHeight={280}
        testID="year-menu"
      >
        <FlatList
          data={entries}
          keyExtractor={(entry) => String(entry)}
          renderItem={({ item }) => (
            <MenuOption
              label={item === 'all' ? t('payments.allYears') : String(item)}
              selected={item === value}
              onPress={() => {
                onChange(item);
                close();
              }}
            />
          )}
        />
      </ModalPanel>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingLeft: 10,
    paddingRight: 4,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
  },
  buttonText: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});

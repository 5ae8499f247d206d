/*
 * Draws a button with the current language's flag and short name, and a menu that switches the app
 * to another language. Pressing the button measures it in the window and turns the result into a
 * menu position; that stored position alone decides whether the menu is mounted. Choosing an entry
 * starts the language change and clears the position, while the translation hook supplies the
 * language the button shows. The language lookup and the position arithmetic are plain functions
 * that can be called without rendering.
 */
import { useRef, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { MenuOption } from '@/components/ui/MenuOption';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { useTheme } from '@/stores/themeStore';
import { changeLanguage } from '@/translations/changeLanguage';
import { useTranslation } from '@/translations/translate';
import type { LanguageCode } from '@/translations/translate';
import { LANGUAGE_LABELS } from '@/translations/languages';

import { FranceFlag, MexicoFlag, UnitedStatesFlag, type FlagProps } from './flags';

export interface LanguageEntry {
  code: LanguageCode;
  short: string;
  name: string;
  Flag: ComponentType<FlagProps>;
}

/**
 * Typed over every LanguageCode, so a code added without a flag fails type checking.
 */
const FLAGS: Record<LanguageCode, ComponentType<FlagProps>> = { es: MexicoFlag, en: UnitedStatesFlag, fr: FranceFlag };

/**
 * Built once at module load in the order of LANGUAGE_LABELS. That order is also the menu's, and
 * the first entry doubles as the fallback language.
 */
export const LANGUAGES: readonly LanguageEntry[] = LANGUAGE_LABELS.map((entry) => ({ ...entry, Flag: FLAGS[entry.code] }));

/**
 * Codes are compared exactly; undefined or an unlisted code such as 'de' gets the first entry, so
 * the button has something to show.
 */
export function currentLanguageEntry(language: string | undefined): LanguageEntry {
  return LANGUAGES.find((entry) => entry.code === language) ?? LANGUAGES[0];
}

/** Where the app's frame sits inside the browser window; a phone has no frame. */
export function getWebFrameOffset(): { left: number; top: number } {
  // The typeof test comes before any use of document, because naming a missing global directly
  // would throw.
  if (Platform.OS !== 'web' || typeof document === 'undefined') return { left: 0, top: 0 };
  const root = document.getElementById('root');
  if (!root) return { left: 0, top: 0 };
  const rect = root.getBoundingClientRect();
  return { left: rect.left, top: rect.top };
}

export const DROPDOWN_GAP = 4;
export const DROPDOWN_MIN_WIDTH = 170;
const EDGE_MARGIN = 8;

/**
 * The list opens 4 below the button, aligned with its left edge; near the right
 * edge of a narrow screen it moves left just enough to stay fully visible.
 */
export function dropdownPosition(
  button: { x: number; y: number; height: number },
  frame: { left: number; top: number },
  windowWidth: number,
): { top: number; left: number } {
  // The button is measured from the window's edge but the menu is placed inside the frame: x 230
  // in a frame starting at 200 gives 30.
  const left = button.x - frame.left;
  // The furthest left edge that still leaves room for the minimum width and the margin. At width
  // 390 it is 390 - 170 - 8 = 212, so a button at 300 opens its menu at 212. At width 150 it is
  // -28, and the margin of 8 is used instead.
  const rightmost = windowWidth - DROPDOWN_MIN_WIDTH - EDGE_MARGIN;
  return {
    top: button.y + button.height + DROPDOWN_GAP - frame.top,
    left: left > rightmost ? Math.max(EDGE_MARGIN, rightmost) : left,
  };
}

export function LanguageSwitcher() {
  const { i18n } = useTranslation();
  const { colors, isDark } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const anchor = useRef<View>(null);
  // Null means closed. Keeping place and open state in one value means the menu cannot be open
  // without a position.
  const [position, setPosition] = useState<{ top: number; left: number } | null>(null);
  const current = currentLanguageEntry(i18n.language);

  const open = () => {
    const node = anchor.current;
    if (!node) return;
    // The measurement arrives through a callback, so the menu opens only once it has answered.
    // Measuring on each press picks up a button that has moved since the last one.
    node.measureInWindow((x, y, _width, height) => {
      setPosition(dropdownPosition({ x, y, height }, getWebFrameOffset(), windowWidth));
    });
  };
  const close = () => setPosition(null);
  const choose = (code: LanguageCode) => {
    // Not awaited: the menu closes at once, and the texts follow when the language change
    // completes.
    void changeLanguage(code);
    close();
  };

  return (
    <>
      <Pressable
        ref={anchor}
        testID="language-switcher"
        accessibilityRole="button"
        // Starts with the visible short name, so voice control finds the button by what it shows.
        accessibilityLabel={`${current.short}, ${current.name}`}
        accessibilityState={{ expanded: position !== null }}
        hitSlop={{ top: 6, bottom: 6, left: 4, right: 4 }}
        onPress={open}
        style={({ pressed }) => [
          styles.button,
          { borderColor: colors.border, backgroundColor: isDark ? colors.inputBackground : colors.surface },
          pressed && styles.pressed,
        ]}
      >
        <current.Flag width={22} height={16} />
        <Text style={[styles.short, { color: colors.text }]}>{current.short}</Text>
        <MaterialIcons name="arrow-drop-down" size={20} color={colors.textSecondary} />
      </Pressable>
      {/* Mounted only while open: a closed modal still sets up its portal on every screen that shows the switcher. */}
      {position && (
        <ModalPanel
          visible
          onClose={close}
          variant="menu"
          anchor={{ ...position, minWidth: DROPDOWN_MIN_WIDTH }}
          testID="language-menu"
          backdropTestID="language-backdrop"
        >
          {LANGUAGES.map((entry) => (
            <MenuOption
              key={entry.code}
              testID={`language-${entry.code}`}
              label={entry.name}
              selected={entry.code === current.code}
              onPress={() => choose(entry.code)}
              leading={<entry.Flag width={24} height={17} />}
            />
          ))}
        </ModalPanel>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 8,
    paddingRight: 2,
    paddingVertical: 5,
    borderWidth: 1,
    borderRadius: 8,
    alignSelf: 'flex-start',
  },
  short: { fontSize: 13, fontWeight: '600', letterSpacing: 0.3 },
  pressed: { opacity: 0.7 },
});

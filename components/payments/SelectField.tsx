/*
 * Draws a captioned box that shows the chosen option's label and, when pressed, opens a panel that
 * lists the options. The choice belongs to the parent: it comes in as `value`, a press on an
 * option hands the new one to `onChange`, and the box changes once the parent renders again with
 * it. The one piece of state kept here is whether the panel is open.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { useTheme } from '@/stores/themeStore';

export interface SelectOption {
  /**
   * Also the row's key in the list, so it has to be unique among the options of one field.
   */
  value: string;
  label: string;
}

export interface SelectFieldProps {
  label: string;
  placeholder: string;
  /**
   * A value that matches no option is no error: the box falls back to the placeholder.
   */
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  testID?: string;
}

export function SelectField({ label, placeholder, value, options, onChange, testID }: SelectFieldProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // With no match this is undefined, which picks both the placeholder text below and its paler
  // colour in the box.
  const selected = options.find((option) => option.value === value);
  const shown = selected ? selected.label : placeholder;

  return (
    <View style={styles.wrapper}>
      <Text style={[styles.caption, { color: colors.textSecondary }]}>{label}</Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.box,
          { backgroundColor: colors.inputBackground, borderColor: colors.border },
          pressed && styles.pressed,
        ]}
      >
        <Text
          numberOfLines={1}
          style={[styles.value, { color: selected ? colors.text : colors.textTertiary }]}
        >
          {shown}
        </Text>
        <MaterialIcons name="expand-more" size={22} color={colors.textSecondary} />
      </Pressable>
      <ModalPanel visible={open} onClose={() => setOpen(false)} dim={0.5} maxWidth={360} maxHeight={0.7} padding={0}>
        <View accessibilityRole="menu" style={styles.menu}>
          <Text style={[styles.heading, { color: colors.text }]}>{label}</Text>
          <FlatList
            data={options as SelectOption[]}
            keyExtractor={(option) => option.value}
            // Short lists (days at most): drawn whole, so every option can be reached at once.
            initialNumToRender={options.length}
            renderItem={({ item }) => {
              // `renderItem` is a new function on each render, so the list redraws its rows and
              // moves the check mark when `value` changes.
              const active = item.value === value;
              return (
                <Pressable
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: active }}
                  accessibilityLabel={item.label}
                  onPress={() => {
                    // Pressing the option that is already chosen also reports it, so the parent
                    // must accept an unchanged value. React batches the parent's update and the
                    // closing into one render.
                    onChange(item.value);
                    setOpen(false);
                  }}
                  style={({ pressed }) => [
                    styles.option,
                    { borderBottomColor: colors.border },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text
                    style={[
                      styles.optionText,
                      active ? { color: colors.primary, fontWeight: '700' } : { color: colors.text },
                    ]}
                  >
                    {item.label}
                  </Text>
                  {active ? <MaterialIcons name="check" size={20} color={colors.primary} /> : null}
                </Pressable>
              );
            }}
          />
        </View>
      </ModalPanel>
    </View>
  );
}

/**
 * `value` takes the free width, which keeps the arrow at the right edge and cuts a long label to
 * one line. `menu` may shrink below the height of its content, leaving the list to scroll.
 */
const styles = StyleSheet.create({
  wrapper: { marginBottom: 14, flex: 1 },
  caption: { fontSize: 13, fontWeight: '600', marginBottom: 6 },
  box: {
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  value: { fontSize: 15, flex: 1 },
  pressed: { opacity: 0.7 },
  menu: { flexShrink: 1, paddingVertical: 8 },
  heading: { fontSize: 17, fontWeight: '700', paddingHorizontal: 20, paddingVertical: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  optionText: { fontSize: 15 },
});

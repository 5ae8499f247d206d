/*
 * Draws the dashboard's top card in two lines: greeting, clock and avatar above, neighborhood,
 * place and weather below. It keeps no state and runs no timer; the time, the weather and the
 * names arrive as props, so the clock moves only when the parent passes a new date. Missing data
 * removes or replaces its own part: no name gives a generic greeting, no neighborhood leaves the
 * left side of the second line empty, and no weather leaves out the right side.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/components/Avatar';
import MaterialIcons from '@/components/icons/MaterialIcons';
import { Card } from '@/components/ui';
import { presentWeather, type Weather } from '@/lib/weather';
import { useTheme } from '@/stores/themeStore';
import { useFormat } from '@/components/useFormat';
import { firstNameOf } from '@/lib/memberRoles';
import { useTranslation } from '@/translations/translate';


/**
 * A fixed colour for the neighborhood's dot and name, the same in every theme.
 */
const GREEN = '#22C55E';

export interface HeaderCardProps {
  name: string | null | undefined;
  now: Date;
  neighborhoodName: string | null;
  /**
   * Decides both the "▾" mark after the name and whether the name can be pressed at all. When
   * false, onSwitch is not attached to anything.
   */
  canSwitch: boolean;
  onSwitch: () => void;
  /**
   * Shown only next to a neighborhood name; without one it is not drawn, even if it has a value.
   */
  placeName: string;
  /**
   * Null until there is weather to show, which leaves the whole weather block out.
   */
  weather: Weather | null;
}

export function HeaderCard({ name, now, neighborhoodName, canSwitch, onSwitch, placeName, weather }: HeaderCardProps) {
  const { t } = useTranslation();
  const format = useFormat();
  const { colors } = useTheme();
  // Turns the raw weather into an icon, its colour, a temperature text and a translation key for
  // the label. The theme's primary colour goes in as an argument because the helper is a plain
  // function and cannot call the theme hook.
  const shown = weather ? presentWeather(weather, colors.primary) : null;

  // Built once and placed below in either a pressable or a plain view, so both forms look the same
  // apart from the mark. With "Oak Park" the label reads "Oak Park ▾" when switching is possible
  // and "Oak Park" when it is not.
  const neighborhoodLabel = neighborhoodName ? (
    <View style={styles.neighborhood}>
      <View style={styles.dot} />
      <Text style={styles.neighborhoodName} numberOfLines={1}>
        {canSwitch ? `${neighborhoodName} ▾` : neighborhoodName}
      </Text>
    </View>
  ) : null;

  // Date and time are both formatted from the same date, so they cannot disagree around midnight.
  // In the second line an empty view takes the place of a missing neighborhood: its flex of 1
  // still fills the free width and keeps the weather at the right edge.
  return (
    <Card testID="dashboard-header">
      <View style={styles.firstLine}>
        <View style={styles.greetingBlock}>
          <Text style={[styles.greeting, { color: colors.text }]} numberOfLines={1} accessibilityRole="header">
            {t('dashboard.greeting', { name: firstNameOf(name) ?? t('common.user') })}
          </Text>
          <Text testID="dashboard-clock" style={[styles.clock, { color: colors.textSecondary }]} numberOfLines={1}>
            {`${format.weekdayDate(now)}  ·  ${format.time(now)}`}
          </Text>
        </View>
        <Avatar size={28} />
      </View>

      <View style={styles.secondLine}>
        {neighborhoodName ? (
          <View style={styles.place}>
            {canSwitch ? (
              <Pressable
                onPress={onSwitch}
                accessibilityRole="button"
                accessibilityLabel={`${neighborhoodName} ▾`}
                hitSlop={6}
                style={styles.shrink}
              >
                {neighborhoodLabel}
              </Pressable>
            ) : (
              <View style={styles.shrink}>{neighborhoodLabel}</View>
            )}
            <View style={styles.location}>
              <MaterialIcons name="location-on" size={14} color={colors.textSecondary} />
              <Text testID="dashboard-place" style={[styles.placeName, { color: colors.textSecondary }]} numberOfLines={1}>
                {placeName}
              </Text>
            </View>
          </View>
        ) : (
          <View style={styles.place} />
        )}
        {shown ? (
          <View testID="dashboard-weather" style={styles.weather}>
            <MaterialIcons testID={`weather-icon-${shown.icon}`} name={shown.icon} size={18} color={shown.color} />
            <Text style={[styles.temperature, { color: colors.text }]}>{shown.temperature}</Text>
            <Text style={[styles.weatherLabel, { color: colors.primary }]} numberOfLines={1}>
              {t(shown.labelKey)}
            </Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The greeting block wraps, so the clock drops below a long greeting when the two do not fit side
 * by side. The shrink settings on the names let them give up width and be cut to one line instead
 * of pushing past the card's edge.
 */
const styles = StyleSheet.create({
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  greetingBlock: { flex: 1, flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 10 },
  greeting: { fontSize: 22, fontWeight: '800', letterSpacing: -0.3 },
  clock: { fontSize: 12, fontWeight: '500' },
  secondLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 8 },
  // Wraps so that a long neighborhood name pushes the place below it rather than cutting both.
  place: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 4, minWidth: 0 },
  shrink: { flexShrink: 1 },
  neighborhood: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: GREEN },
  neighborhoodName: { color: GREEN, fontSize: 13, fontWeight: '700', flexShrink: 1 },
  location: { flexDirection: 'row', alignItems: 'center', gap: 2, flexShrink: 1 },
  placeName: { fontSize: 12, fontWeight: '500', flexShrink: 1 },
  // The weather keeps its few words whole; the place beside it wraps to a second row instead.
  weather: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 0 },
  temperature: { fontSize: 14, fontWeight: '800' },
  weatherLabel: { fontSize: 12, fontWeight: '600' },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface FlagProps {
  width: number;
  height: number;
}

function Frame({ width, height, children }: FlagProps & { children: ReactNode }) {
  return <View style={[styles.frame, { width, height, borderRadius: Math.max(2, height / 8) }]}>{children}</View>;
}

function Tricolour({ width, height, colors }: FlagProps & { colors: readonly [string, string, string] }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.row]}>
      {colors.map((color, i) => (
        <View key={i} style={{ width: width / 3, height, backgroundColor: color }} />
      ))}
    </View>
  );
}

export function MexicoFlag({ width, height }: FlagProps) {
  const emblem = height * 0.36;
  return (
    <Frame width={width} height={height}>
      <Tricolour width={width} height={height} colors={['#006847', '#FFFFFF', '#CE1126']} />
      {/* The eagle reads as a small brown crest with a green wreath at this size. */}
      <View
        style={[
          styles.emblem,
          {
            width: emblem,
            height: emblem,
            borderRadius: emblem / 2,
            left: (width - emblem) / 2,
            top: (height - emblem) / 2,
            borderWidth: Math.max(0.6, emblem / 7),
          },
        ]}
      />
    </Frame>
  );
}

export function FranceFlag({ width, height }: FlagProps) {
  return (
    <Frame width={width} height={height}>
      <Tricolour width={width} height={height} colors={['#002654', '#FFFFFF', '#ED2939']} />
    </Frame>
  );
}

export function UnitedStatesFlag({ width, height }: FlagProps) {
  const stripe = height / 13;
  const cantonWidth = width * 0.4;
  const cantonHeight = stripe * 7;
  const rows = 4;
  const cols = 5;
  return (
    <Frame width={width} height={height}>
      {Array.from({ length: 13 }, (_, i) => (
        <View
          key={i}
          style={{ height: stripe, width, backgroundColor: i % 2 === 0 ? '#B22234' : '#FFFFFF' }}
        />
      ))}
      <View style={[styles.canton, { width: cantonWidth, height: cantonHeight }]}>
        {Array.from({ length: rows * cols }, (_, i) => {
          const dot = Math.max(0.8, cantonHeight / 9);
          const col = i % cols;
          const row = Math.floor(i / cols);
          return (
            <View
              key={i}
              style={[
                styles.star,
                {
                  width: dot,
                  height: dot,
                  borderRadius: dot / 2,
                  left: ((col + 0.5) * cantonWidth) / cols - dot / 2 + (row % 2 ? cantonWidth / cols / 4 : 0),
                  top: ((row + 0.5) * cantonHeight) / rows - dot / 2,
                },
              ]}
            />
          );
        })}
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.25)',
  },
  row: { flexDirection: 'row' },
  emblem: { position: 'absolute', backgroundColor: '#8C5A2B', borderColor: '#5D8A2E' },
  canton: { position: 'absolute', left: 0, top: 0, backgroundColor: '#3C3B6E' },
  star: { position: 'absolute', backgroundColor: '#FFFFFF' },
});

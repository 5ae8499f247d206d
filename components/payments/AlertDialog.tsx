import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button } from '@/components/ui';
import { useTheme } from '@/stores/themeStore';

import { DimmedOverlay } from './Overlay';

export interface AlertDialogProps {
  visible: boolean;
  message: string;
  tone?: 'success' | 'error';
  confirmLabel: string;
  onDismiss: () => void;
}

/** A one-button message; the button, the backdrop and back all dismiss it. */
export function AlertDialog({ visible, message, tone = 'success', confirmLabel, onDismiss }: AlertDialogProps) {
  const { colors, isDark } = useTheme();
  const error = tone === 'error';
  return (
    <DimmedOverlay visible={visible} onClose={onDismiss} dim={0.5} testID="alert-dialog">
      <View
        testID="alert-dialog"
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={[
          styles.card,
          {
            backgroundColor: isDark ? '#111827' : '#FFFFFF',
            borderColor: isDark ? 'rgba(255,255,255,0.1)' : colors.border,
          },
        ]}
      >
        <View
          testID={`alert-dialog-${error ? 'error' : 'success'}`}
          style={[styles.badge, { backgroundColor: error ? colors.dangerLight : colors.successLight }]}
        >
          <MaterialIcons
            name={error ? 'error-outline' : 'check-circle'}
            size={32}
            color={error ? colors.danger : colors.success}
          />
        </View>
        <Text style={[styles.message, { color: colors.text }]}>{message}</Text>
        <Button title={confirmLabel} size="md" onPress={onDismiss} style={styles.button} />
      </View>
    </DimmedOverlay>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 20,
    borderWidth: 1,
    padding: 24,
    alignItems: 'center',
  },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 16, marginBottom: 20 },
  button: { alignSelf: 'stretch' },
});

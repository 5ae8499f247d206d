/*
 * Shows a short message in a modal panel with one button, in a success or an error look. Whether
 * it is visible is the caller's state: the dialog only reports a dismissal through `onDismiss` and
 * stays until the caller turns `visible` off.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@/components/icons/MaterialIcons';
import { Button } from '@/components/ui';
import { ModalPanel } from '@/components/ui/ModalPanel';
import { useTheme } from '@/stores/themeStore';

export interface AlertDialogProps {
  visible: boolean;
  message: string;
  /**
   * Left out, it is 'success'. It picks the badge's icon, colours and test id, not the wording.
   */
  tone?: 'success' | 'error';
  confirmLabel: string;
  onDismiss: () => void;
}

/** A one-button message; the button, the backdrop and back all dismiss it. */
export function AlertDialog({ visible, message, tone = 'success', confirmLabel, onDismiss }: AlertDialogProps) {
  const { colors } = useTheme();
  const error = tone === 'error';
  // The alert role and the assertive live region are there so that a screen reader speaks the
  // message as soon as it appears.
  return (
    <ModalPanel visible={visible} onClose={onDismiss} dim={0.5} maxWidth={340} padding={24} testID="alert-dialog">
      <View accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.content}>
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
    </ModalPanel>
  );
}

/**
 * The badge's radius of 32 is half of its 64 sides, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 16, marginBottom: 20 },
  button: { alignSelf: 'stretch' },
});

import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dismissDialog, subscribeDialogs, type DialogRequest } from '@/lib/dialogQueue';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from 'react-i18next';

/** Draws queued dialogs where the platform has no alert of its own (the web). */
export function DialogHost() {
  const theme = useTheme();
  const { t } = useTranslation();
  const [queue, setQueue] = useState<readonly DialogRequest[]>([]);
  useEffect(() => subscribeDialogs(setQueue), []);
  const dialog = queue[0];
  if (!dialog) return null;

  const buttons = dialog.buttons.length ? dialog.buttons : [{ text: t('common.ok') }];
  const cancel = buttons.find((b) => b.style === 'cancel');
  const close = (press?: () => void) => {
    dismissDialog(dialog.id);
    press?.();
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(cancel?.onPress)}>
      <View style={styles.backdrop}>
        <View
          accessibilityRole="alert"
          aria-modal
          accessibilityLabel={dialog.title}
          style={[styles.box, { backgroundColor: theme.colors.surface, borderColor: theme.colors.border }]}
        >
          <Text style={[styles.title, { color: theme.colors.text }]}>{dialog.title}</Text>
          {dialog.message ? (
            <Text style={[styles.message, { color: theme.colors.textSecondary }]}>{dialog.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(button.onPress)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    {
                      color: button.style === 'destructive' ? theme.colors.danger : theme.colors.primary,
                      fontWeight: button.style === 'cancel' ? '400' : '700',
                    },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 360, borderRadius: 16, borderWidth: 1, padding: 20 },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15 },
});

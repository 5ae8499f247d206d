/*
 * Shows the dialogs of the shared queue one at a time, as a modal panel. The component mirrors the
 * queue through a subscription and draws its first entry; a button press or a back action
 * dismisses that entry by id and then runs the chosen handler. The next dialog appears once the
 * queue reports the change.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalPanel } from '@/components/ui/ModalPanel';
import { dismissDialog, subscribeDialogs, type DialogRequest } from '@/lib/dialogQueue';
import { useTheme } from '@/stores/themeStore';
import { useTranslation } from '@/translations/translate';

/** Draws queued dialogs where the platform has no alert of its own (the web). */
export function DialogHost() {
  const theme = useTheme();
  const { t } = useTranslation();
  const [queue, setQueue] = useState<readonly DialogRequest[]>([]);
  // The value subscribeDialogs returns becomes the effect's cleanup, which runs on unmount.
  useEffect(() => subscribeDialogs(setQueue), []);
  const dialog = queue[0];
  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (!dialog) return null;

  // A dialog without buttons gets a single OK that has no handler and only closes it, so it can
  // still be answered.
  const buttons = dialog.buttons.length ? dialog.buttons : [{ text: t('common.ok') }];
  // Without a cancel button, going back still dismisses the dialog but calls no handler.
  const cancel = buttons.find((b) => b.style === 'cancel');
  // Dismissal comes first, so the dialog has already been taken off if the handler throws or
  // queues another one.
  const close = (press?: () => void) => {
    dismissDialog(dialog.id);
    press?.();
  };

  return (
    // A tap beside the question answers nothing; back (Escape on the web) picks its cancel button.
    <ModalPanel visible onClose={() => close(cancel?.onPress)} dim={0.5} maxWidth={360} backdropCloses={false}>
      <View accessibilityRole="alert" aria-modal accessibilityLabel={dialog.title}>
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
    </ModalPanel>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15 },
});

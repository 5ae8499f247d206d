/*
 * Shows the app's own notices as device notifications while it is not active. Preparing sets the
 * handler and channel and settles the permission; its promise is kept, so later calls and
 * background notices share that one answer. A notice shown before any preparation only reads the
 * existing permission. Failures are logged and end in no notice instead of a rejection.
 */
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import type { DeviceNotices, LocalNotice } from './notify.types';

const CHANNEL_ID = 'visitors';

let handlerSet = false;
function setHandler() {
  if (handlerSet) return;
  handlerSet = true;
  // In front the app draws its own notice; the system's banner would repeat it.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

let prepared: Promise<boolean> | null = null;

async function ensurePermission(channelName: string): Promise<boolean> {
  try {
    setHandler();
    // Android 8 and later show nothing without a channel.
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: channelName,
      importance: Notifications.AndroidImportance.HIGH,
    });
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    // The system will not show its prompt again, so the refusal stands.
    if (!current.canAskAgain) return false;
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted;
  } catch (e) {
    console.warn('Notification permission failed:', e);
    return false;
  }
}

export const deviceNotices: DeviceNotices = {
  async prepare(channelName) {
    // Storing the promise rather than its result makes overlapping calls ask once; a false answer
    // is kept too, and channel names given later are ignored.
    prepared ??= ensurePermission(channelName);
    await prepared;
  },

  async showInBackground({ title, body }: LocalNotice) {
    if (AppState.currentState === 'active') return;
    try {
      // Never ask from the background: without an answer given in front, stay silent.
      const granted = prepared ? await prepared : (await Notifications.getPermissionsAsync()).granted;
      if (!granted) return;
      // Matters when nothing was prepared in this run; otherwise it returns at once.
      setHandler();
      await Notifications.scheduleNotificationAsync({
        content: { title, ...(body ? { body } : {}) },
        trigger: { channelId: CHANNEL_ID },
      });
    } catch (e) {
      console.warn('Failed to show notification:', e);
    }
  },
};

/** A short message for the user, from the app itself (not from a server). */
export interface LocalNotice {
  title: string;
  body?: string;
}

/** The device's own notifications, for what the app learns while it is not in front. */
export interface DeviceNotices {
  /**
   * Asks for the permission to notify, once: where the user has already
   * answered, nothing is asked again. `channelName` names these notices in
   * the device's settings, where it has such names. Never rejects.
   */
  prepare(channelName: string): Promise<void>;
  /**
   * Shows the notice as a device notification when the app is in the
   * background; in front, the app shows it itself and this does nothing.
   * Never rejects.
   */
  showInBackground(notice: LocalNotice): Promise<void>;
}

import type { DeviceNotices } from './notify.types';

// A browser tab in the background is told nothing: the in-app notice waits on the page.
export const deviceNotices: DeviceNotices = {
  async prepare() {},
  async showInBackground() {},
};

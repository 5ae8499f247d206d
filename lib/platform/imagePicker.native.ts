/*
 * Asks for camera or photo library permission and opens the matching picker, giving back the first
 * image's URI. Picking makes no permission request of its own; that is a separate call.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerFacility } from './imagePicker.types';

export const imagePicker: ImagePickerFacility = {
  async requestPermission(source) {
    const response =
      source === 'camera'
        ? await ImagePicker.requestCameraPermissionsAsync()
        : await ImagePicker.requestMediaLibraryPermissionsAsync();
    return response.granted;
  },

  async pickImage({ source, squareCrop }) {
    // Full quality: the only lossy step should be our own final encoding.
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: squareCrop,
      ...(squareCrop ? { aspect: [1, 1] as [number, number] } : {}),
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) return null;
    // A missing asset list, an empty one and an empty URI all become null, the same answer as a
    // cancel.
    return result.assets?.[0]?.uri || null;
  },
};

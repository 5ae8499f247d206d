/*
 * Reaches the device's location through expo-location: foreground permission, a position cut down
 * to latitude and longitude, and reverse geocoding passed straight through. Nothing is caught
 * here, so platform errors reach the caller.
 */
import * as Location from 'expo-location';

import type { LocationService } from './location.types';

export const locationService: LocationService = {
  async requestPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === Location.PermissionStatus.GRANTED;
  },
  async currentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async reverseGeocode(position) {
    return Location.reverseGeocodeAsync(position);
  },
};

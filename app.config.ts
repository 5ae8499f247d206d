/*
 * Builds the Expo app configuration from the incoming static config and the fixed values below. It
 * first resolves the settings from the environment, so a bad setting fails the build before any
 * configuration is returned.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveSettings, SettingError } from './lib/settings.js';

export default ({ config }: ConfigContext): ExpoConfig => {
  try {
    // The result is dropped; the call is here for the error it throws.
    resolveSettings(process.env);
  } catch (error) {
    // Only setting errors get the app's prefix; anything else is rethrown as it came, keeping its
    // type and stack.
    if (error instanceof SettingError) {
      // Stop the build here rather than ship an app that shows a blank screen.
      throw new Error(`[Orbu] ${error.message}`);
    }
    throw error;
  }

  // The incoming config is spread first, so the fields below win over it.
  return {
    ...config,
    name: 'Orbu',
    slug: 'orbu',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    scheme: 'orbu',
    userInterfaceStyle: 'automatic',
    ios: { supportsTablet: true, bundleIdentifier: 'app.orbu.mobile' },
    android: {
      package: 'app.orbu.mobile',
      adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#0B0F1A' },
    },
    web: { output: 'single', bundler: 'metro', favicon: './assets/images/icon.png' },
    plugins: [
      'expo-router',
      ['expo-splash-screen', { image: './assets/images/icon.png', imageWidth: 160, backgroundColor: '#0B0F1A' }],
      'expo-font',
      'expo-secure-store',
      'expo-sharing',
      'expo-notifications',
      ['expo-camera', { cameraPermission: 'Orbu uses the camera to scan visitor QR codes and take photos.' }],
      ['expo-location', { locationWhenInUsePermission: 'Orbu shows the local weather on your dashboard.' }],
      ['expo-image-picker', { photosPermission: 'Orbu lets you choose photos for your profile, incidents and receipts.' }],
    ],
    experiments: { typedRoutes: false },
  };
};

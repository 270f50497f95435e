import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables (read by src/config.ts at bundle time);
// this file only holds the static description of the app.
const config: ExpoConfig = {
  name: 'Orvane Vozi',
  slug: 'orvane-vozi',
  version: '1.0.2',
  orientation: 'portrait',
  icon: './assets/images/iconn.png',
  scheme: 'orvanevozi',
  userInterfaceStyle: 'light',
  android: { package: 'com.orvanevozi.app' },
  ios: { bundleIdentifier: 'com.orvanevozi.app' },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/iconn.png', name: 'Orvane Vozi' },
  plugins: [
    [
      'expo-image-picker',
      {
        photosPermission: "Orvane Vozi utilise vos photos pour détecter les maladies de vos cultures.",
        cameraPermission: "Orvane Vozi utilise l'appareil photo pour photographier vos cultures.",
      },
    ],
  ],
};

export default config;

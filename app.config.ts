/*
 * Describes the app to Expo as one typed object shared by iOS, Android and web. The plugin entries
 * alter the native projects when those are generated, so a changed permission text needs a new
 * native build, not just a reload. Two environment values pass through `extra`, which is embedded
 * in the app's config and so readable by anyone who has the app.
 */
import type { ExpoConfig } from 'expo/config';

// Settings come from EXPO_PUBLIC_* variables at build time; empty means "derive at run time".
const config: ExpoConfig = {
  name: 'Corvane',
  slug: 'corvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'corvane',
  platforms: ['ios', 'android', 'web'],
  // Drawn from the logo's mark by scripts/make-app-icons.js.
  icon: './assets/images/icon.png',
  // The page itself (public/index.html) names the manifest, icons and theme colour.
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Corvane',
    themeColor: '#ffffff',
    favicon: './assets/images/favicon.png',
  },
  ios: { bundleIdentifier: 'com.corvane.app', supportsTablet: false },
  android: {
    package: 'com.corvane.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#0061ff',
    },
  },
  plugins: [
    'expo-secure-store',
    'expo-sqlite',
    'expo-font',
    [
      'expo-camera',
      {
        cameraPermission: 'Allow Corvane to use the camera to scan QR codes and barcodes.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow Corvane to choose pictures for your profile, logo and tickets.',
        cameraPermission: false,
      },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Allow Corvane to use the microphone for voice search.',
        speechRecognitionPermission: 'Allow Corvane to recognise speech for voice search.',
      },
    ],
  ],
  extra: {
    backendBaseUrl: process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? '',
    defaultProfilePictureUrl: process.env.EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE_URL ?? '',
  },
};

/**
 * Expo's tooling evaluates this module in Node and takes its default export, so `process.env` is
 * read then, not on the device. `??` replaces only an unset variable: with
 * EXPO_PUBLIC_BACKEND_BASE_URL missing, `extra.backendBaseUrl` is '', so both keys stay strings.
 */
export default config;

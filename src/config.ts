import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = { backendBaseUrl?: string; defaultProfilePictureUrl?: string };

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

function fromSettings(envValue: string | undefined, extraValue: string | undefined): string {
  return (envValue || extraValue || '').trim();
}

function resolveBackendBaseUrl(): string {
  const configured = fromSettings(process.env.EXPO_PUBLIC_BACKEND_BASE_URL, extra.backendBaseUrl);
  if (configured) return configured.replace(/\/+$/, '');
  // On the web the app and the development back end share one origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/mybackend`;
  }
  return 'http://127.0.0.1:8080/mybackend';
}

/** Scheme, host and port of the back end, followed by a path ending in "/mybackend". */
export const backendBaseUrl: string = resolveBackendBaseUrl();

export const defaultProfilePictureUrl: string =
  fromSettings(
    process.env.EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE_URL,
    extra.defaultProfilePictureUrl,
  ) || 'https://www.gravatar.com/avatar/?d=mp&s=200';

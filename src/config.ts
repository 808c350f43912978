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

/** Where the default profile picture lives on the back end's host. */
export const PROFILE_PICTURE_PATH = '/assets/images/profile-icon.png';

/** Scheme, host and port of an address; "" when it has none. */
export function originOf(url: string): string {
  // A pattern, not URL: React Native's URL lacks "origin".
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(url);
  return match ? match[0] : '';
}

/**
 * The full address of the default profile picture. Unless configured, the back end's own
 * host serves it, so the app asks nothing of any other address.
 */
export const defaultProfilePictureUrl: string =
  fromSettings(
    process.env.EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE_URL,
    extra.defaultProfilePictureUrl,
  ) || originOf(backendBaseUrl) + PROFILE_PICTURE_PATH;

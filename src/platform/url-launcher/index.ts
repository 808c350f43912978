/*
 * Hands links to the operating system through React Native's Linking, with the default launcher
 * checking the scheme in both methods. Callers use the exported object, which looks up the current
 * launcher on each call, so a swap takes effect at once.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export type { UrlLauncher } from './types';

// Only these schemes ever leave the app; script, data, file and intent links do not.
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isAllowedLink(url: string): boolean {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  if (!match) return false;
  return ALLOWED_SCHEMES.has(match[1].toLowerCase() + ':');
}

const linkingLauncher: UrlLauncher = {
  async canOpenURL(url) {
    if (!isAllowedLink(url)) return false;
    return Linking.canOpenURL(url);
  },
  async openURL(url) {
    if (!isAllowedLink(url)) throw new Error(`Could not launch ${url}`);
    await Linking.openURL(url);
  },
};

let current: UrlLauncher = linkingLauncher;

export const urlLauncher: UrlLauncher = {
  canOpenURL: (url) => current.canOpenURL(url),
  openURL: (url) => current.openURL(url),
};

export function setUrlLauncher(launcher: UrlLauncher | null): void {
  current = launcher ?? linkingLauncher;
}

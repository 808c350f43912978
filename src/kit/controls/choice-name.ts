import { Platform } from 'react-native';

/**
 * The accessible name of a drop-down button. Devices announce the choice as the control's
 * value; a web button has no value of its own, so there the choice joins the name.
 */
export function choiceName(label: string, choice: string | null | undefined): string {
  if (Platform.OS !== 'web' || !choice) return label;
  return `${label}: ${choice}`;
}

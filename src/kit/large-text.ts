/** Devices scale line heights with the system font scale themselves. */
export function installLargeText(): void {}

/** Whether the browser draws small type larger than asked (never on devices). */
export function typeEnlargedByBrowser(): boolean {
  return false;
}

/** Props for a view whose texts keep their own line heights (nothing to do on devices). */
export const keepLineHeights: object = {};

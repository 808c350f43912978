/** Devices scale line heights with the system font scale themselves. */
export function installLargeText(): void {}

/** Devices draw their own focus highlight; only the web needs one added. */
export function installFocusRing(): void {}

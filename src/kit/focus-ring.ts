/** Devices draw their own focus highlight; only the web needs one added. */
export function installFocusRing(): void {}

/** Only the web tells how the focus moved. */
export function movingByKeyboard(): boolean {
  return false;
}

/**
 * A text cut to `maxChars` with an ellipsis. Error texts can carry whole answer bodies;
 * laying out megabytes would freeze the screen and tell the reader nothing more.
 */
export function clipText(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  return text.slice(0, Math.max(0, maxChars - 1)).trimEnd() + '…';
}

export interface Toaster {
  /** Shows `text` on `backgroundColor` for the platform's short duration. */
  show(text: string, backgroundColor: string): void;
}

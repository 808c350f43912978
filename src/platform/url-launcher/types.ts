/**
 * The contract shared by the Linking-backed launcher and the in-memory fake.
 */
export interface UrlLauncher {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

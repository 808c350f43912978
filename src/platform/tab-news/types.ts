/** What carries news between tabs of the app; BroadcastChannel in a browser. */
export interface TabChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

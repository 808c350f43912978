import type { UrlLauncher } from './types';

/**
 * In-memory stand-in used by tests: every link can be opened unless `refuse` says why not;
 * `opened` holds the links opened, in order.
 */
export function createFakeUrlLauncher(refuse?: Error): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    canOpenURL: async () => true,
    async openURL(url) {
      if (refuse) throw refuse;
      opened.push(url);
    },
  };
}

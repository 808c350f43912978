/**
 * A first-in first-out queue shown one entry at a time by a root host (message bars,
 * dialogs). Module-level so requests made before the host mounts, or by a screen that
 * has since been replaced, still show in order.
 */
export type HostQueue<E> = {
  push(entry: E): void;
  /** Removes the entry when it is the one shown; yields whether it was. */
  finish(entry: E): boolean;
  /** Removes the entry wherever it waits, the shown one too; yields whether it was there. */
  drop(entry: E): boolean;
  current(): E | undefined;
  subscribe(listener: () => void): () => void;
  /** Tells subscribers that something they read besides the queue changed. */
  notify(): void;
  /** Forgets every entry; yields them, oldest first. */
  clear(): E[];
};

export function createHostQueue<E>(): HostQueue<E> {
  let queue: E[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    push(entry) {
      queue = [...queue, entry];
      notify();
    },
    finish(entry) {
      if (queue[0] !== entry) return false;
      queue = queue.slice(1);
      notify();
      return true;
    },
    drop(entry) {
      if (!queue.includes(entry)) return false;
      queue = queue.filter((other) => other !== entry);
      notify();
      return true;
    },
    current: () => queue[0],
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify,
    clear() {
      const dropped = queue;
      queue = [];
      notify();
      return dropped;
    },
  };
}

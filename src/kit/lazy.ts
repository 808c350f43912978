/** An object whose every value is built at its first read, then kept. */
export function lazyRecord<K extends string, V>(
  keys: readonly K[],
  build: (key: K) => V,
): Readonly<Record<K, V>> {
  const built = new Map<K, V>();
  const record = {} as Record<K, V>;
  for (const key of keys) {
    Object.defineProperty(record, key, {
      enumerable: true,
      get() {
        if (!built.has(key)) built.set(key, build(key));
        return built.get(key) as V;
      },
    });
  }
  return record;
}

/**
 * `path` with its query: "?" then name=value pairs joined by "&", each name and value
 * URL-encoded, so that a value holding "+", "&", "=" or "#" reaches the back end unchanged.
 */
export function withQuery(
  path: string,
  params: Readonly<Record<string, string | number | boolean>>,
): string {
  const pairs = Object.entries(params).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

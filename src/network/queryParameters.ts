/** Query parameters in insertion order; a null value is written as the bare key. */
export type QueryMap = Map<string, string | null>;

/** The host's operating system as the API server knows it. */
export type ApiOs = 'ios' | 'android';

/**
 * Appends the common parameters "token" and "os" after the keys already there and gives the same
 * map back.
 */
export function queryParameters(map: QueryMap, token: string | null, os: ApiOs): QueryMap {
  map.set('token', token);
  map.set('os', os);
  return map;
}

/** The query text without the leading "?": keys in insertion order, values percent-encoded. */
export function encodeQuery(map: QueryMap): string {
  const parts: string[] = [];
  for (const [key, value] of map) {
    const name = encodeURIComponent(key);
    parts.push(value === null ? name : `${name}=${encodeURIComponent(value)}`);
  }
  return parts.join('&');
}

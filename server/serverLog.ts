/**
 * The server's one logger. Request lines carry the method and path only: the reader API sends the
 * sign-in token in the query string, so a query is never written out.
 */
export const serverLog = {
  info(message: string): void {
    console.log(`${new Date().toISOString()} ${message}`);
  },
  warn(message: string): void {
    console.warn(`${new Date().toISOString()} WARN ${message}`);
  },
  error(message: string, error?: unknown): void {
    const detail = error instanceof Error ? `: ${error.stack ?? error.message}` : '';
    console.error(`${new Date().toISOString()} ERROR ${message}${detail}`);
  },
};

/** The path of a request URL without its query. */
export function pathOnly(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/**
 * The download address with its path percent-encoded segment by segment: addresses are kept
 * unencoded (a book name may hold spaces, "#", "?" or "%"), and the CDN decodes the path as UTF-8.
 */
export function encodeDownloadUrl(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/]*)(\/.*)?$/i.exec(url);
  if (!match) return url;
  const path = (match[2] ?? '/').split('/').map((segment) => encodeURIComponent(segment));
  return match[1] + path.join('/');
}

/** A data URI of an HTML text: media type "text/html", character set "utf-8", percent-encoded (no base64). */
export function htmlDataUri(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/**
 * The text rendering of a decoded reply in which the expiry marker is looked for: objects as
 * "{name: value, …}", arrays as "[a, b]", strings bare, numbers in decimal, true/false/null as words.
 */
export function renderReply(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(renderReply).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>).map(
      ([name, member]) => `${name}: ${renderReply(member)}`,
    );
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as ISO-8601 text without a zone suffix, e.g. 2024-01-09T21:05:33.123. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const kIsoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Parses ISO-8601 date-time text; text without a zone is local time. Undefined when it does not parse. */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = kIsoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const ms = Math.round(Number(`0.${fraction}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  const date = zone ? new Date(Date.UTC(...parts)) : new Date(...parts);
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    date.setTime(date.getTime() - sign * offset * 60_000);
  }
  // Reject overflowing fields such as month 13 instead of rolling them over.
  if (
    !zone &&
    (date.getMonth() !== parts[1] || date.getDate() !== parts[2] || date.getHours() !== parts[3])
  ) {
    return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

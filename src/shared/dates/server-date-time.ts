import { localDate } from './local-date';

/** A date-time as the assessment server sends it: ISO 8601 text, or milliseconds since 1970-01-01 UTC. */
export type ServerDateTime = string | number;

const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads a server date-time, or a `Date` already read, as an instant. ISO text with an offset (or "Z")
 * names that instant; without one it is local time; a date alone is that day at local midnight.
 * Undefined when the value is missing, unreadable, or outside the years 0000 to 9999.
 */
export function parseServerDateTime(value: Date | ServerDateTime | null | undefined): Date | undefined {
  const date =
    value instanceof Date
      ? new Date(value.getTime())
      : typeof value === 'number'
        ? new Date(value)
        : fromIso(value);
  if (!date || Number.isNaN(date.getTime())) return undefined;
  const year = date.getFullYear();
  return year >= 0 && year <= 9999 ? date : undefined;
}

function fromIso(text: string | null | undefined): Date | undefined {
  const match = ISO_8601.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const milliseconds = Number(((match[7] ?? '') + '000').slice(0, 3));
  const local = localDate(year, month, day, hours, minutes, seconds, milliseconds);
  const offset = match[8];
  if (!local || offset === undefined) return local;
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hours, minutes, seconds, milliseconds);
  return new Date(instant.getTime() - offsetMinutes(offset) * 60_000);
}

/** "Z", "+03", "-0300" or "+03:00" as minutes east of UTC. */
function offsetMinutes(offset: string): number {
  if (offset === 'Z') return 0;
  const digits = offset.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return offset.startsWith('-') ? -minutes : minutes;
}

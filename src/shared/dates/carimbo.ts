import { localDate, pad } from './local-date';

/**
 * An answer timestamp as the store keeps it: 14 digits "YYYYMMDDHHmmss" in local time. The column
 * holding it has numeric affinity, so the engine stores it as an integer and compares it
 * chronologically with any other 14-digit timestamp bound as text.
 */
export function toCarimbo(date: Date): string {
  return (
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1, 2) +
    pad(date.getDate(), 2) +
    pad(date.getHours(), 2) +
    pad(date.getMinutes(), 2) +
    pad(date.getSeconds(), 2)
  );
}

/**
 * Reads a stored timestamp (the engine returns it as an integer; leading zeros are then lost) as
 * local time; undefined for anything that is not a real time ("00000000000000" among them).
 */
export function fromCarimbo(value: string | number | null | undefined): Date | undefined {
  const text = typeof value === 'number' && Number.isInteger(value) ? pad(value, 14) : value;
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(typeof text === 'string' ? text : '');
  if (!match) return undefined;
  const [, year, month, day, hours, minutes, seconds] = match.map(Number);
  return localDate(year, month, day, hours, minutes, seconds);
}

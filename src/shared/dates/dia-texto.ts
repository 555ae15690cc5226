import { localDate, pad } from './local-date';

/**
 * A calendar day as the store keeps it: "DD/MM/YYYY", taken from the day of `date` in the device's
 * time zone (an instant late in the evening elsewhere may fall on the next or the previous day here).
 */
export function toDiaTexto(date: Date): string {
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

/** Reads "DD/MM/YYYY" day first, as that day at local midnight; undefined when it names no real day. */
export function fromDiaTexto(text: string | null | undefined): Date | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  if (!match) return undefined;
  const [, day, month, year] = match.map(Number);
  return localDate(year, month, day);
}

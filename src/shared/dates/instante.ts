/**
 * An answer's time of change as the store keeps it: the server's instant, in whole milliseconds since
 * 1970-01-01 UTC, exactly as the server gave it. It names the same moment whatever the phone's clock
 * or time zone, so the server's times compare with it exactly; the phone's own clock never goes into
 * it. The column has numeric affinity: the engine holds it as an integer and compares it as a number.
 */
export type Instante = number;

/**
 * Stored for a time not known (the server sent none that can be read): 1970-01-01, before every time
 * of change a server gives, so the row it marks takes every answer the server later gives it.
 */
export const INSTANTE_DESCONHECIDO: Instante = 0;

/** A stored instant as a `Date`; undefined for `INSTANTE_DESCONHECIDO` and anything else that is none. */
export function fromInstante(value: string | number | null | undefined): Date | undefined {
  const millis = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof millis === 'number' && Number.isInteger(millis) && millis > INSTANTE_DESCONHECIDO
    ? new Date(millis)
    : undefined;
}

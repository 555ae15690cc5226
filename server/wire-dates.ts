import { badInput } from './http-error';

export type DateFormat = 'iso' | 'millis';

/**
 * Date-times on the wire: ISO 8601 text (UTC) or milliseconds since the epoch, by setting. Stored values
 * are always milliseconds. Dates that clients send back are accepted in either form.
 */
export class WireDates {
  constructor(private readonly format: DateFormat) {}

  toWire(millis: number): string | number {
    return this.format === 'millis' ? millis : new Date(millis).toISOString();
  }

  /** Milliseconds of a date-time sent by a client; throws a 400 for anything that is not one. */
  static fromWire(value: unknown): number {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string' && isoDateTime.test(value)) {
      const millis = Date.parse(value);
      if (Number.isFinite(millis)) return millis;
    }
    throw badInput();
  }
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

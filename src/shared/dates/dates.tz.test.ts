import { describe, expect, it } from 'vitest';

import { fromCarimbo, toCarimbo } from './carimbo';
import { fromDiaTexto, toDiaTexto } from './dia-texto';
import { parseServerDateTime } from './server-date-time';

/**
 * Outside Tokyo, the last test expects the clock of a zone three hours behind UTC.
 */
const east = process.env['TZ'] === 'Asia/Tokyo';
/**
 * Takes the month as written, 1 to 12, and subtracts 1 for `Date`; omitted time fields mean
 * midnight.
 */
const local = (...fields: [number, number, number, number?, number?, number?, number?]) => {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0, ms = 0] = fields;
  return new Date(year, month - 1, day, hours, minutes, seconds, ms);
};

describe('calendar days "DD/MM/YYYY"', () => {
  it.each<[string, Date | undefined]>([
    ['05/03/2024', local(2024, 3, 5)],
    ['29/02/2024', local(2024, 2, 29)],
    ['31/12/1999', local(1999, 12, 31)],
    ['29/02/2023', undefined],
    ['31/04/2024', undefined],
    ['00/01/2024', undefined],
    ['5/3/2024', undefined],
    ['2024-03-05', undefined],
    ['', undefined],
  ])('reads %s day first at local midnight', (text, expected) => {
    expect(fromDiaTexto(text)).toEqual(expected);
  });

  it('takes the local calendar day of any instant, late evening and early morning alike', () => {
    expect(toDiaTexto(local(2024, 3, 5, 23, 59, 59))).toBe('05/03/2024');
    expect(toDiaTexto(local(2024, 3, 5, 0, 0, 0))).toBe('05/03/2024');
    // The time of day is lost on the way: 18:30 comes back as midnight of the same day.
    expect(fromDiaTexto(toDiaTexto(local(2024, 3, 5, 18, 30)))).toEqual(local(2024, 3, 5));
  });
});

describe('timestamps "YYYYMMDDHHmmss"', () => {
  it('writes local time and reads it back, also as the integer the engine returns', () => {
    const instant = local(2024, 3, 5, 23, 59, 58);
    expect(toCarimbo(instant)).toBe('20240305235958');
    expect(fromCarimbo('20240305235958')).toEqual(instant);
    expect(fromCarimbo(20240305235958)).toEqual(instant);
  });

  it.each(['00000000000000', 0, null, '', '2024030523595', '20241305000000', 20240305.5])(
    'reads %s as no time',
    (value) => expect(fromCarimbo(value)).toBeUndefined(),
  );
});

describe('server date-times', () => {
  // 23:30 on 5 March in São Paulo is 11:30 on 6 March in Tokyo: near midnight in another zone.
  const nearMidnightWest = Date.UTC(2024, 2, 6, 2, 30);
  // The digits given as text are the same instant as `nearMidnightWest`, yet only the number is
  // accepted. The last case lies a full day past the end of year 9999 in UTC, so it is out of
  // range in every zone.
  it.each<[string, Date | string | number | null | undefined, number | undefined]>([
    ['ISO with an offset', '2024-03-05T23:30:00-03:00', nearMidnightWest],
    ['ISO in UTC with milliseconds', '2024-03-06T02:30:00.000Z', nearMidnightWest],
    ['ISO with a compact offset', '2024-03-06T11:30:00+0900', nearMidnightWest],
    ['milliseconds', nearMidnightWest, nearMidnightWest],
    ['a Date', new Date(nearMidnightWest), nearMidnightWest],
    [
      'ISO without offset, as local time',
      '2024-03-05T23:30:15.25',
      local(2024, 3, 5, 23, 30, 15, 250).getTime(),
    ],
    ['a date alone, as local midnight', '2024-03-05', local(2024, 3, 5).getTime()],
    ['a day that does not exist', '2024-02-30T10:00:00Z', undefined],
    ['an hour out of range', '2024-03-05T24:00:00', undefined],
    ['text that is no date', 'ontem', undefined],
    ['digits as text', '1709692200000', undefined],
    ['empty text', '', undefined],
    ['null', null, undefined],
    ['absent', undefined, undefined],
    ['NaN', NaN, undefined],
    ['beyond year 9999', 253402300800000 + 86_400_000, undefined],
  ])('reads %s', (_case, value, expected) => {
    expect(parseServerDateTime(value)?.getTime()).toBe(expected);
  });

  it('stores an instant near midnight elsewhere under the device day and time', () => {
    const instant = parseServerDateTime('2024-03-05T23:30:00-03:00');
    expect(instant && toDiaTexto(instant)).toBe(east ? '06/03/2024' : '05/03/2024');
    expect(instant && toCarimbo(instant)).toBe(east ? '20240306113000' : '20240305233000');
    // The round trip is exact because the instant has no milliseconds, which a timestamp of whole
    // seconds would drop.
    expect(fromCarimbo(instant && toCarimbo(instant))?.getTime()).toBe(nearMidnightWest);
  });
});

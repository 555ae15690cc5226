import { describe, expect, it } from 'vitest';

import { UserData } from '../factories/user-data';
import { validSession } from './session-window';

const record: UserData = {
  id: 7,
  name: 'Ana Souza',
  usuario: 'ana.souza',
  senha: '0'.repeat(64),
  roleId: 'AVA',
  role: 'Avaliador',
  token: '"token"',
};

/** Local midnight of 10 March 2025 plus `days`; the store hands access days over this way. */
function localDay(days: number): Date {
  return new Date(2025, 2, 10 + days);
}

/** `days` after 10 March 2025, at the local time of day given. */
function localTime(days: number, hours: number, minutes = 0, seconds = 0, ms = 0): Date {
  return new Date(2025, 2, 10 + days, hours, minutes, seconds, ms);
}

describe('the 30-day window of a stored session', () => {
  it.each([
    {
      case: 'access day 29 days back',
      stored: true,
      dataAcesso: localDay(-29),
      now: localTime(0, 15),
      opens: true,
    },
    {
      case: '29 days back, last instant before the limit',
      stored: true,
      dataAcesso: localDay(-29),
      now: localTime(0, 23, 59, 59, 999),
      opens: true,
    },
    {
      case: 'exactly 30 days back, at midnight',
      stored: true,
      dataAcesso: localDay(-30),
      now: localTime(0, 0),
      opens: false,
    },
    {
      case: 'exactly 30 days back, later that day',
      stored: true,
      dataAcesso: localDay(-30),
      now: localTime(0, 9),
      opens: false,
    },
    {
      case: 'no access day stored',
      stored: true,
      dataAcesso: undefined,
      now: localTime(0, 15),
      opens: false,
    },
    {
      case: 'access day in the future (clock moved back)',
      stored: true,
      dataAcesso: localDay(5),
      now: localTime(0, 15),
      opens: true,
    },
    {
      // São Paulo still had daylight saving in 2018: 30 times 24 hours would end an hour late.
      case: 'exactly 30 calendar days back across a daylight-saving change',
      stored: true,
      dataAcesso: new Date(2018, 9, 20),
      now: new Date(2018, 10, 19, 0, 30),
      opens: false,
    },
    {
      case: 'no session record',
      stored: false,
      dataAcesso: localDay(0),
      now: localTime(0, 15),
      opens: false,
    },
  ])('$case', async ({ stored, dataAcesso, now, opens }) => {
    const asked: string[] = [];
    const session = await validSession(
      stored ? record : undefined,
      async (login) => {
        asked.push(login);
        return dataAcesso;
      },
      () => now,
    );

    expect(session).toBe(opens ? record : undefined);
    // The access day is looked up for the record's login, and only when there is a record.
    expect(asked).toEqual(stored ? [record.usuario] : []);
  });
});

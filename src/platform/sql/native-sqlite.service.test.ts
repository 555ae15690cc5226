import { describe, expect, it } from 'vitest';

import { engineMessage } from './native-sqlite.service';

// The plugin's failures as each platform words them (Android's and iOS's read from the plugin's
// native code, which cannot run here; the web one the journeys meet on jeep-sqlite).
describe('engineMessage', () => {
  it.each([
    ['web, a set', 'ExecuteSet: ExecSet: ExecSet: ExecuteSet: run: no such table: X', 'no such table: X'],
    ['web, a query', 'Query failed: SelectSQL: queryAll: no such column: Y', 'no such column: Y'],
    [
      'Android, a set',
      'ExecuteSet: no such table: X (code 1 SQLITE_ERROR): , while compiling: INSERT INTO X VALUES (?)',
      'no such table: X',
    ],
    ['Android, a trigger', 'Run: refused (code 1811 SQLITE_CONSTRAINT_TRIGGER)', 'refused'],
    [
      'Android, a query',
      'Query: in selectSQL cursor no such column: Y (code 1 SQLITE_ERROR): , while compiling: SELECT Y FROM T',
      'no such column: Y',
    ],
    [
      'iOS, a set',
      'ExecuteSet: Error: prepareSQL step failed rc: 19 message: UNIQUE constraint failed: T.A',
      'UNIQUE constraint failed: T.A',
    ],
    [
      'a message with a colon of its own',
      'Run: RunSQL: run: near "FROM": syntax error',
      'near "FROM": syntax error',
    ],
  ])('%s', (_platform, wrapped, own) => {
    expect(engineMessage(new Error(wrapped))).toBe(own);
  });
});

import { afterEach, expect } from 'vitest';

import { cspReportsDelivered, takeCspViolations } from './browser';

// Every journey runs under the app's content security policy: a page that meets anything the policy
// blocks fails the test in which it happened.
afterEach(async () => {
  await cspReportsDelivered();
  expect(takeCspViolations(), 'content security policy violations').toEqual([]);
});

import { InjectionToken } from '@angular/core';

import { constants } from '../domains/constants';

/** Milliseconds each request may take; `constants.TIMEOUT`. Tests provide a shorter one. */
export const REQUEST_TIMEOUT = new InjectionToken<number>('REQUEST_TIMEOUT', {
  providedIn: 'root',
  factory: () => constants.TIMEOUT,
});

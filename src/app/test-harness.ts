import { Type } from '@angular/core';

import type { ScreenLoader } from '../platform/navigation/app-navigation';

/*
 * What the browser-test build adds to the application module: screens that put the input helpers on
 * real fields, and the forms module they bind them with. The e2e build replaces this file with
 * `test-harness.e2e.ts` (angular.json); every other build adds nothing.
 */
export const testHarnessDeclarations: Type<unknown>[] = [];
export const testHarnessImports: Type<unknown>[] = [];
/** Screens beside the screen table's, under keys the journeys push by name. */
export const testHarnessScreens: Readonly<Record<string, ScreenLoader>> = {};

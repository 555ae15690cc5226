import { Type } from '@angular/core';
import { FormsModule } from '@angular/forms';

import type { ScreenLoader } from '../platform/navigation/app-navigation';
import { InputHelpersHarness } from './test-harness/input-helpers-harness';

// The browser-test build's additions to the application module (see test-harness.ts).
export const testHarnessDeclarations: Type<unknown>[] = [InputHelpersHarness];
export const testHarnessImports: Type<unknown>[] = [FormsModule];
export const testHarnessScreens: Readonly<Record<string, ScreenLoader>> = {
  inputHelpersHarness: () => InputHelpersHarness,
};

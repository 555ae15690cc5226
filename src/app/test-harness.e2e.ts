import { Type } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonActionSheet } from '@ionic/angular/standalone';

import type { ScreenLoader } from '../platform/navigation/app-navigation';
import { InputHelpersHarness } from './test-harness/input-helpers-harness';

// The browser-test build's additions to the application module (see test-harness.ts).
export const testHarnessDeclarations: Type<unknown>[] = [InputHelpersHarness];
// Ionic's action sheet, which the app itself never shows, for the journeys' check of the theme's contrast.
export const testHarnessImports: Type<unknown>[] = [FormsModule, IonActionSheet];
export const testHarnessScreens: Readonly<Record<string, ScreenLoader>> = {
  inputHelpersHarness: () => InputHelpersHarness,
};

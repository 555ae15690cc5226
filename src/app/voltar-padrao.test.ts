/*
 * Runs the real `provideVoltarPadrao` initializer against a counting stack and a test back button.
 * `startedWith` wires the two into a small injector, each test presses back and waits with
 * `settled`, and the counters then show whether a screen was popped or the application was left.
 */
import {
  APP_INITIALIZER,
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { describe, expect, it } from 'vitest';

import { BackButton } from '../platform/back-button/back-button';
import { TestBackButton } from '../platform/back-button/test-back-button';
import { AppNavigation } from '../platform/navigation/app-navigation';
import { provideVoltarPadrao } from './voltar-padrao';

/** A stack of `depth` screens that counts what it was asked. */
function stackOf(depth: number) {
  const stack = { depth, pops: 0 };
  // Holds just the two calls the default back makes. `pop` lowers the depth that `length` reports,
  // so a later press sees the shorter stack.
  const navigation = {
    length: async () => stack.depth,
    pop: async () => {
      stack.pops += 1;
      stack.depth -= 1;
    },
  };
  return { stack, navigation: navigation as unknown as AppNavigation };
}

/** The application's default back over `navigation`, as the application's start sets it up. */
function startedWith(navigation: AppNavigation): TestBackButton {
  const backButton = new TestBackButton();
  const injector = createEnvironmentInjector(
    [
      provideVoltarPadrao(),
      { provide: BackButton, useValue: backButton },
      { provide: AppNavigation, useValue: navigation },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  // Creating an environment injector does not run application initializers, so they are run here,
  // inside an injection context because the initializer calls `inject`.
  for (const initializer of injector.get(APP_INITIALIZER)) runInInjectionContext(injector, initializer);
  return backButton;
}

/** Lets the press's look at the stack, and what it then asks, complete. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('the default back', () => {
  it.each([
    ['the first screen', 1, { pops: 0, left: 1 }],
    ['a screen pushed over the first', 2, { pops: 1, left: 0 }],
    ['a screen three deep', 3, { pops: 1, left: 0 }],
  ])('on %s closes the screen on top, or leaves the application', async (_screen, depth, expected) => {
    const { stack, navigation } = stackOf(depth);
    const backButton = startedWith(navigation);
    backButton.press();
    // The handler pops or leaves in a promise callback; the timer behind `settled` fires after
    // those callbacks.
    await settled();
    expect({ pops: stack.pops, left: backButton.left }).toEqual(expected);
  });

  it('walks back to the first screen, then leaves', async () => {
    const { stack, navigation } = stackOf(3);
    const backButton = startedWith(navigation);
    // From depth 3 the presses pop to 2, pop to 1, then leave. Without the wait inside the loop, a
    // press could read the depth before the previous pop had lowered it.
    for (let press = 0; press < 3; press++) {
      backButton.press();
      await settled();
    }
    expect({ depth: stack.depth, pops: stack.pops, left: backButton.left }).toEqual({
      depth: 1,
      pops: 2,
      left: 1,
    });
  });

  it("gives way to a screen's own back while it is subscribed, and comes back after", async () => {
    const { stack, navigation } = stackOf(1);
    const backButton = startedWith(navigation);
    let asked = 0;
    // At depth 1 the default would leave the application, so `left` staying 0 shows that it did
    // not run.
    const stop = backButton.subscribe(() => (asked += 1));
    backButton.press();
    await settled();
    expect({ asked, pops: stack.pops, left: backButton.left }).toEqual({ asked: 1, pops: 0, left: 0 });

    stop();
    backButton.press();
    await settled();
    expect({ asked, pops: stack.pops, left: backButton.left }).toEqual({ asked: 1, pops: 0, left: 1 });
  });
});

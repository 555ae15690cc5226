/*
 * Checks how screen keys become calls on the navigation stack. Each test builds the navigation
 * over a small table of loaders, attaches a stack that writes down what it is asked, and compares
 * the calls recorded. The casts only get past the compile-time types; at run time the navigation
 * looks up the test's keys like any others.
 */
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { AppNavigation, NavigationStack, SCREEN_TABLE, ScreenTable } from './app-navigation';

/**
 * Empty classes are enough, because the recording stack reads only their `name`.
 */
class Home {}
class Grafico {}

/** A stack that records what it was asked, by component name. */
function recordingStack(calls: string[]): NavigationStack {
  const record = (kind: string) => async (page: unknown, params?: unknown) => {
    // Missing parameters are recorded as `null`, so a call without them reads "setRoot Home null".
    calls.push(`${kind} ${(page as { name: string }).name} ${JSON.stringify(params ?? null)}`);
    return true;
  };
  return {
    setRoot: record('setRoot'),
    push: record('push'),
    pop: async () => true,
    removeIndex: async () => true,
    getByIndex: async () => undefined,
  } as unknown as NavigationStack;
}

/** The navigation over a table of this test's own keys, which the application's `Screens` lacks. */
type TestNavigation = Pick<AppNavigation, 'attach'> & {
  setRoot(key: string, params?: object): Promise<void>;
  push(key: string, params?: object): Promise<void>;
};

/**
 * Each call makes its own injector and thus a new navigation, whose stack can be attached afresh.
 */
function navigationOver(table: Record<string, () => unknown>): TestNavigation {
  const navigation = Injector.create({
    providers: [AppNavigation, { provide: SCREEN_TABLE, useValue: table as unknown as ScreenTable }],
  }).get(AppNavigation);
  return navigation as unknown as TestNavigation;
}

describe('AppNavigation', () => {
  it('opens the component of a key, one that loads first too, in the order asked, once the stack is there', async () => {
    const calls: string[] = [];
    // The chart loads on first use, so it answers later than the home screen would.
    const navigation = navigationOver({ home: () => Home, grafico: () => Promise.resolve(Grafico) });
    // The promises are collected and not awaited here: they cannot settle before `attach` provides
    // the stack, so awaiting them first would hang the test.
    const opened = [navigation.setRoot('home'), navigation.push('grafico', { id: 7 })];
    navigation.attach(recordingStack(calls));
    await Promise.all(opened);
    expect(calls).toEqual(['setRoot Home null', 'push Grafico {"id":7}']);
  });

  it('rejects a key the table lacks, and a loader that fails, leaving the stack as it was', async () => {
    const calls: string[] = [];
    const navigation = navigationOver({ grafico: () => Promise.reject(new Error('chunk failed')) });
    // The stack is attached first, so the empty list at the end means that no call was made, not
    // that one is still waiting.
    navigation.attach(recordingStack(calls));
    // The key is looked up before the stack is touched, and a missing one gives a rejected
    // promise.
    await expect(navigation.push('faq')).rejects.toThrow('no screen under the key "faq"');
    await expect(navigation.push('grafico')).rejects.toThrow('chunk failed');
    expect(calls).toEqual([]);
  });
});

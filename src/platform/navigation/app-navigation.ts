import { Injector, Injectable, InjectionToken, Type, inject, runInInjectionContext } from '@angular/core';
import type { IonNav } from '@ionic/angular/standalone';

/** What `AppNavigation` needs of the root component's navigation stack. */
export type NavigationStack = Pick<IonNav, 'setRoot' | 'push' | 'pop' | 'removeIndex' | 'getByIndex'>;

/** Navigation parameters; a screen receives each one as its component input of the same name. */
export type NavigationParams = Record<string, unknown>;

/**
 * Every screen by its key, with the parameters it is opened with. Empty here: the application's screen
 * table declares its screens into it (declaration merging), so that a screen knows another only by
 * key, and an unknown key or a wrong parameter fails the build.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Screens {}

export type ScreenKey = keyof Screens;

/** The parameters of `key`, optional when the screen takes none that are required. */
export type ScreenParamsArg<K extends ScreenKey> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends Screens[K] ? [params?: Screens[K]] : [params: Screens[K]];

/**
 * Gives a screen's component, loading it first where it is not yet loaded; called in an injection
 * context. Undefined when it could not be loaded and the user has been told so: nothing opens then.
 */
export type ScreenLoader = () => Type<unknown> | Promise<Type<unknown> | undefined>;

/** The application's screen table: a loader for every key. */
export type ScreenTable = { readonly [K in ScreenKey]: ScreenLoader };

export const SCREEN_TABLE = new InjectionToken<ScreenTable>('SCREEN_TABLE');

/**
 * The main navigation stack, the `<ion-nav>` of the root component, by screen key. Calls made before
 * the root component has attached its stack wait for it, then run in the order made.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly table = inject(SCREEN_TABLE);
  private readonly injector = inject(Injector);
  private attachStack: (stack: NavigationStack) => void = () => undefined;
  private readonly stack = new Promise<NavigationStack>((resolve) => (this.attachStack = resolve));

  /** Called once by the root component with its stack. */
  attach(stack: NavigationStack): void {
    this.attachStack(stack);
  }

  /** Makes the screen `key` the only screen of the stack, dropping the history. */
  async setRoot<K extends ScreenKey>(key: K, ...params: ScreenParamsArg<K>): Promise<void> {
    const page = await this.component(key);
    if (page) await (await this.stack).setRoot(page, params[0] as NavigationParams | undefined);
  }

  async push<K extends ScreenKey>(key: K, ...params: ScreenParamsArg<K>): Promise<void> {
    const page = await this.component(key);
    if (page) await (await this.stack).push(page, params[0] as NavigationParams | undefined);
  }

  async pop(): Promise<void> {
    await (await this.stack).pop();
  }

  /** Removes the screen at `index` (0 is the root). */
  async removeIndex(index: number): Promise<void> {
    await (await this.stack).removeIndex(index);
  }

  /** How many screens the stack holds; the top one is at `length() - 1`. */
  async length(): Promise<number> {
    const stack = await this.stack;
    let length = 0;
    // The stack is a few screens deep; Ionic's Angular wrapper offers no count of its own.
    while (await stack.getByIndex(length)) length++;
    return length;
  }

  /** The screen's component; undefined when it could not be loaded, which the user was told. */
  private component(key: ScreenKey): Promise<Type<unknown> | undefined> {
    const loader = this.table[key] as ScreenLoader | undefined;
    if (!loader) return Promise.reject(new Error(`no screen under the key "${key}"`));
    return Promise.resolve(runInInjectionContext(this.injector, loader));
  }
}

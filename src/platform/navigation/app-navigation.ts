import { Injectable, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';

/** What `AppNavigation` needs of the root component's navigation stack. */
export type NavigationStack = Pick<IonNav, 'setRoot' | 'push' | 'pop' | 'removeIndex' | 'getByIndex'>;

/** Navigation parameters; a screen receives each one as its component input of the same name. */
export type NavigationParams = Record<string, unknown>;

/**
 * The main navigation stack, the `<ion-nav>` of the root component. Calls made before the root
 * component has attached its stack wait for it, then run in the order made.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private attachStack: (stack: NavigationStack) => void = () => undefined;
  private readonly stack = new Promise<NavigationStack>((resolve) => (this.attachStack = resolve));

  /** Called once by the root component with its stack. */
  attach(stack: NavigationStack): void {
    this.attachStack(stack);
  }

  /** Makes `page` the only screen of the stack, dropping the history. */
  async setRoot(page: Type<unknown>, params?: NavigationParams): Promise<void> {
    await (await this.stack).setRoot(page, params);
  }

  async push(page: Type<unknown>, params?: NavigationParams): Promise<void> {
    await (await this.stack).push(page, params);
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
}

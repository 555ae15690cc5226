import { ChangeDetectorRef, Provider } from '@angular/core';

/**
 * The change detector of a screen built outside a view: Node tests draw nothing. It counts the
 * redraws asked for, so that a test can tell a screen asks for one once its data changed after an
 * `await`, which nothing else would redraw.
 */
export class TestChangeDetector extends ChangeDetectorRef {
  redrawsAsked = 0;

  override markForCheck(): void {
    this.redrawsAsked++;
  }

  override detach(): void {
    throw new Error('Screens never detach their view.');
  }

  override detectChanges(): void {
    throw new Error('Screens ask for a redraw with markForCheck.');
  }

  override checkNoChanges(): void {
    throw new Error('Screens never check for changes themselves.');
  }

  override reattach(): void {
    throw new Error('Screens never detach their view.');
  }
}

/** One `TestChangeDetector` for the screens built in an injector. */
export function provideTestChangeDetector(): Provider {
  return { provide: ChangeDetectorRef, useClass: TestChangeDetector };
}

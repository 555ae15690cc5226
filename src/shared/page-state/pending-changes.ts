import { Injectable } from '@angular/core';

/**
 * Where screens that hold answers not yet saved say so, for whatever would drop the page (the switch
 * to a new version of the app) to ask first. A screen registers a check while it is shown and calls
 * the function it got back when it goes away.
 */
@Injectable({ providedIn: 'root' })
export class PendingChanges {
  private readonly checks = new Set<() => boolean>();

  /** `hasUnsaved` answers, whenever asked, whether the screen holds answers not yet saved. */
  register(hasUnsaved: () => boolean): () => void {
    const check = () => hasUnsaved();
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  /** Whether any screen now holds answers not yet saved. */
  hasUnsaved(): boolean {
    return [...this.checks].some((check) => check());
  }
}

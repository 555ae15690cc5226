import { Injectable } from '@angular/core';

/** What a screen holding answers tells the registry. */
export interface UnsavedAnswers {
  /** Whether, now, the screen holds answers not yet saved. */
  hasUnsaved(): boolean;
  /**
   * The screen's own leave guard: resolves with true when it may be left, after asking the user if it
   * holds unsaved answers.
   */
  confirmLeave(): Promise<boolean>;
}

/**
 * Where screens that hold answers not yet saved say so, for whatever would drop the page or leave
 * the screen from outside it (the switch to a new version of the app, the side menu) to ask first. A
 * screen registers while it is shown and calls the function it got back when it goes away.
 */
@Injectable({ providedIn: 'root' })
export class PendingChanges {
  private readonly screens = new Set<UnsavedAnswers>();

  register(screen: UnsavedAnswers): () => void {
    const entry = { hasUnsaved: () => screen.hasUnsaved(), confirmLeave: () => screen.confirmLeave() };
    this.screens.add(entry);
    return () => this.screens.delete(entry);
  }

  /** Whether any screen now holds answers not yet saved. */
  hasUnsaved(): boolean {
    return [...this.screens].some((screen) => screen.hasUnsaved());
  }

  /**
   * Runs the leave guard of every screen holding unsaved answers, one after the other; true when all
   * may be left (also when none holds any), false as soon as one may not.
   */
  async confirmLeave(): Promise<boolean> {
    for (const screen of [...this.screens]) {
      if (screen.hasUnsaved() && !(await screen.confirmLeave())) return false;
    }
    return true;
  }
}

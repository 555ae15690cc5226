import { Injectable } from '@angular/core';

/**
 * Whether some screen holds answers that are not saved yet. The questionnaire registers while it
 * stands on the navigation stack (also while another screen covers it); whatever would throw the page
 * away, such as an update that reloads it, asks `any()` first.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedAnswers {
  private readonly sources = new Set<() => boolean>();

  /** Adds a screen's test; the returned function removes it. */
  register(hasUnsaved: () => boolean): () => void {
    this.sources.add(hasUnsaved);
    return () => this.sources.delete(hasUnsaved);
  }

  any(): boolean {
    return [...this.sources].some((hasUnsaved) => hasUnsaved());
  }
}

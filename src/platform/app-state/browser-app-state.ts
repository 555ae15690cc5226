import { DOCUMENT, Injectable, inject } from '@angular/core';

import { AppState } from './app-state';

/** A page comes to the foreground when its tab is shown again (`visibilitychange` to "visible"). */
@Injectable()
export class BrowserAppState extends AppState {
  private readonly document = inject(DOCUMENT);

  override onForeground(listener: () => void): () => void {
    const document = this.document;
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  }
}

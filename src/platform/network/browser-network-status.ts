import { DOCUMENT, Injectable, inject } from '@angular/core';

import { NetworkStatus } from './network-status';

/** A browser tells only whether it is online at all, not over which kind of connection. */
@Injectable()
export class BrowserNetworkStatus extends NetworkStatus {
  private readonly window = inject(DOCUMENT).defaultView;

  override async connectionType(): Promise<string> {
    return this.window?.navigator.onLine === false ? 'none' : 'unknown';
  }

  override onChange(listener: () => void): () => void {
    const target = this.window;
    if (!target) return () => undefined;
    target.addEventListener('online', listener);
    target.addEventListener('offline', listener);
    return () => {
      target.removeEventListener('online', listener);
      target.removeEventListener('offline', listener);
    };
  }
}

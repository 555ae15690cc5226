import { DOCUMENT, Injectable, inject } from '@angular/core';

import { NetworkStatus } from './network-status';

/** A browser tells only whether it is online at all, not over which kind of connection. */
@Injectable()
export class BrowserNetworkStatus extends NetworkStatus {
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  override async connectionType(): Promise<string> {
    return this.navigator?.onLine === false ? 'none' : 'unknown';
  }
}

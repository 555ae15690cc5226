/*
 * Answers connection queries and change subscriptions through Capacitor's Network plugin.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

import { NetworkStatus } from './network-status';

@Injectable()
export class NativeNetworkStatus extends NetworkStatus {
  override async connectionType(): Promise<string> {
    return (await Network.getStatus()).connectionType;
  }

  override onChange(listener: () => void): () => void {
    const handle = Network.addListener('networkStatusChange', () => listener());
    // The handle is a promise, so a stop called early takes effect once the registration
    // completes.
    return () => void handle.then((registered) => registered.remove());
  }
}

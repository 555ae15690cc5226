import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

import { AppState } from './app-state';

/** Capacitor's app state: active again after the phone put the app behind another. */
@Injectable()
export class NativeAppState extends AppState {
  override onForeground(listener: () => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) listener();
    });
    return () => void handle.then((registered) => registered.remove());
  }
}

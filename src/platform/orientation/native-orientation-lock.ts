/*
 * Locks portrait through Capacitor's ScreenOrientation plugin, resolving once the plugin's call
 * has resolved.
 */
import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

import { OrientationLock } from './orientation-lock';

@Injectable()
export class NativeOrientationLock extends OrientationLock {
  override async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

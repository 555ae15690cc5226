import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';

import { DevicePlatform } from './device-platform';

/**
 * Ionic's platform detection; it waits for the native bridge inside the phone's shell and for the
 * document in a browser, so it serves both.
 */
@Injectable()
export class IonicDevicePlatform extends DevicePlatform {
  private readonly platform = inject(Platform);

  override async ready(): Promise<void> {
    await this.platform.ready();
  }

  override isIos(): boolean {
    return this.platform.is('ios');
  }
}

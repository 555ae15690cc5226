import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';

import { StatusBarService } from './status-bar.service';

@Injectable()
export class NativeStatusBarService extends StatusBarService {
  override async showBelowContent(color: string): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color });
  }
}

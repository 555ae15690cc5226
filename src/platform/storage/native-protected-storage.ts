import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

import { SerialQueue } from '../serial-queue';
import { ProtectedStorage } from './protected-storage';

/**
 * Protected storage on the phone: the Keychain on iOS, a Keystore key sealing SharedPreferences on
 * Android, through @aparajita/capacitor-secure-storage. Texts are stored as given, on this device
 * only (no iCloud Keychain).
 */
@Injectable()
export class NativeProtectedStorage extends ProtectedStorage {
  private readonly operations = new SerialQueue();

  override get(key: string): Promise<string | null> {
    return this.operations.run(() => SecureStorage.getItem(key));
  }

  override set(key: string, value: string): Promise<void> {
    return this.operations.run(() => SecureStorage.setItem(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.operations.run(() => SecureStorage.removeItem(key));
  }
}

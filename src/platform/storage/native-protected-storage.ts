import { Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

import { SerialQueue } from '../serial-queue';
import { ProtectedStorage } from './protected-storage';

/** Says that every record of the store was written with this-device-only access. */
const ACCESS_MARK = 'keychainAccess';
const THIS_DEVICE_ONLY = 'whenUnlockedThisDeviceOnly';

/**
 * Protected storage on the phone: the Keychain on iOS, a Keystore key sealing SharedPreferences on
 * Android, through @aparajita/capacitor-secure-storage. Texts are stored as given, on this device
 * only: on iOS readable while the device is unlocked, never in a backup that moves to another device
 * and never in iCloud Keychain; on Android the backup rules keep the preferences on the device.
 */
@Injectable()
export class NativeProtectedStorage extends ProtectedStorage {
  private readonly operations = new SerialQueue();
  private thisDeviceOnly?: Promise<void>;

  override get(key: string): Promise<string | null> {
    return this.operations.run(async () => {
      await this.onThisDeviceOnly();
      return SecureStorage.getItem(key);
    });
  }

  override set(key: string, value: string): Promise<void> {
    return this.operations.run(async () => {
      await this.onThisDeviceOnly();
      await SecureStorage.setItem(key, value);
    });
  }

  override remove(key: string): Promise<void> {
    return this.operations.run(async () => {
      await this.onThisDeviceOnly();
      await SecureStorage.removeItem(key);
    });
  }

  /**
   * Makes this-device-only the access of every write, and once per device rewrites the records of
   * earlier versions, stored with the plugin's default access (which travels in encrypted backups):
   * a rewrite replaces the Keychain item with one of the new access. A rewrite that fails leaves the
   * records as they were, to be rewritten at the next start; the operations go on meanwhile.
   */
  private onThisDeviceOnly(): Promise<void> {
    this.thisDeviceOnly ??= (async () => {
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
      try {
        if ((await SecureStorage.getItem(ACCESS_MARK)) === THIS_DEVICE_ONLY) return;
        for (const key of await SecureStorage.keys()) {
          const value = await SecureStorage.getItem(key);
          if (value !== null) await SecureStorage.setItem(key, value);
        }
        await SecureStorage.setItem(ACCESS_MARK, THIS_DEVICE_ONLY);
      } catch (error) {
        console.error('Velkor: the key store could not rewrite its records for this device only', error);
      }
    })();
    return this.thisDeviceOnly;
  }
}

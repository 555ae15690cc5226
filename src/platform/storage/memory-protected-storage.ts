import { Injectable } from '@angular/core';

import { ProtectedStorage } from './protected-storage';

/** Protected storage for tests: a map in memory, shared by everyone holding this instance. */
@Injectable()
export class MemoryProtectedStorage extends ProtectedStorage {
  readonly entries = new Map<string, string>();

  override async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  override async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * The platform's protected credential storage: texts under keys, kept across restarts and encrypted
 * at rest. Operations apply in the order they are called, so a read sees every earlier write and
 * removal. Each operation rejects when the storage cannot be used.
 */
export abstract class ProtectedStorage {
  /** The text stored under `key`, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  /** Replaces whatever was stored under `key`. */
  abstract set(key: string, value: string): Promise<void>;
  /** Forgets `key`; nothing happens when it is absent. */
  abstract remove(key: string): Promise<void>;
}

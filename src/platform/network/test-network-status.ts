/*
 * Keeps a connection type in memory and tells its listeners synchronously when `type` is assigned.
 */
import { NetworkStatus } from './network-status';

/** A connection the test switches; online ("wifi") to begin with. */
export class TestNetworkStatus extends NetworkStatus {
  private readonly listeners = new Set<() => void>();

  constructor(private current = 'wifi') {
    super();
  }

  get type(): string {
    return this.current;
  }

  set type(type: string) {
    // Stored before the calls, so a listener that reads the type gets the new one.
    this.current = type;
    this.listeners.forEach((listener) => listener());
  }

  override async connectionType(): Promise<string> {
    return this.current;
  }

  override onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The device's network connection, read at the moment of an operation; "none" means offline. Each
 * operation asks for itself; `onChange` serves only what shows the connection to the user.
 */
export abstract class NetworkStatus {
  /** The connection type: "wifi", "cellular", "none" or "unknown". */
  abstract connectionType(): Promise<string>;

  /** Calls `listener` whenever the connection may have changed; returns the call that stops it. */
  abstract onChange(listener: () => void): () => void;

  async isOffline(): Promise<boolean> {
    return (await this.connectionType()) === 'none';
  }
}

/**
 * The device's network connection, read at the moment of an operation; "none" means offline. Nothing
 * here notifies of changes: each operation asks for itself.
 */
export abstract class NetworkStatus {
  /** The connection type: "wifi", "cellular", "none" or "unknown". */
  abstract connectionType(): Promise<string>;

  async isOffline(): Promise<boolean> {
    return (await this.connectionType()) === 'none';
  }
}

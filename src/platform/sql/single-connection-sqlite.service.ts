import { SqlConnection, SqliteService } from './sqlite.service';

/**
 * An engine with one connection per database name, however often it is opened: all its callers then
 * share one queue, so their transactions still run one at a time on the engine's single handle. A
 * database that failed to open is tried again on the next `open`.
 */
export abstract class SingleConnectionSqliteService extends SqliteService {
  private readonly connections = new Map<string, Promise<SqlConnection>>();

  override open(name: string): Promise<SqlConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      connection = this.connect(name);
      this.connections.set(name, connection);
      connection.catch(() => this.connections.delete(name));
    }
    return connection;
  }

  protected abstract connect(name: string): Promise<SqlConnection>;
}

import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';

import { SqlConnection, SqliteService } from './sqlite.service';

/**
 * The phone's SQLite, loaded on first open: the plugin's code travels in a chunk of its own, so the
 * browser build, which never opens it, does not load it at start.
 */
@Injectable()
export class DeferredNativeSqliteService extends SqliteService {
  private readonly injector = inject(Injector);
  private service?: Promise<SqliteService>;

  override async open(name: string): Promise<SqlConnection> {
    this.service ??= import('./native-sqlite.service').then(
      ({ NativeSqliteService }) => runInInjectionContext(this.injector, () => new NativeSqliteService()),
      (error: unknown) => {
        // Tried again on the next open.
        this.service = undefined;
        throw error;
      },
    );
    return (await this.service).open(name);
  }
}

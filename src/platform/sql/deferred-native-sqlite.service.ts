import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';

import { loadOnFirstUse } from '../load-on-first-use';
import { SqlConnection, SqliteService } from './sqlite.service';

const nativeSqlite = loadOnFirstUse(() => import('./native-sqlite.service'));

/**
 * The phone's SQLite, loaded on first open: the plugin's code travels in a chunk of its own, so the
 * browser build, which never opens it, does not load it at start.
 */
@Injectable()
export class DeferredNativeSqliteService extends SqliteService {
  private readonly injector = inject(Injector);
  private service?: SqliteService;

  override async open(name: string): Promise<SqlConnection> {
    const { NativeSqliteService } = await nativeSqlite();
    this.service ??= runInInjectionContext(this.injector, () => new NativeSqliteService());
    return this.service.open(name);
  }
}

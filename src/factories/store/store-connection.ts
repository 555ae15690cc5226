import { deliverOrStaySilent, SilentOnFailure } from '../../shared/common/silent-on-failure';
import { messageOf } from '../../platform/sql/sql-batch';
import { SqlErrorHandler, SqlTransaction } from '../../platform/sql/sqlite.service';

/** Runs `work` in a transaction of its own on the open database. */
export type Transacao = <T>(work: (tx: SqlTransaction) => T | Promise<T>) => Promise<T>;

/**
 * The three ways a store operation runs (see `DatabaseProvider`): a write, a read that rejects, and a
 * fetch that stays silent; each in a transaction of its own, with its fixed console text on failure.
 */
export class StoreConnection {
  constructor(private readonly transacao: Transacao) {}

  /** A write: resolves after the commit, rejects with the engine's error. */
  transaction<T>(work: (tx: SqlTransaction) => T | Promise<T>): Promise<T> {
    return this.transacao(work);
  }

  /** A read whose failure is written with `failureText` and rejects. */
  check<T>(failureText: string, work: (tx: SqlTransaction) => T | Promise<T>): Promise<T> {
    return this.transacao(work).catch((error: unknown) => {
      console.error(failureText, messageOf(error));
      throw error;
    });
  }

  /** A read whose failure is written with `failureText` and then delivers nothing. */
  fetch<T>(failureText: string, work: (tx: SqlTransaction) => T | Promise<T>): SilentOnFailure<T> {
    return deliverOrStaySilent(this.transacao(work), (error) => console.error(failureText, messageOf(error)));
  }
}

/** A statement's error handler that writes `text` and the engine's message. */
export function logError(text: string): SqlErrorHandler {
  return (error) => console.error(text + error.message);
}

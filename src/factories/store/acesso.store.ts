import { TOTAL } from './codecs';
import { logError, StoreConnection } from './store-connection';
import { insert, rows, run, select, sql, update } from './table-map';
import { LOGIN } from './tables';

const { columns: l } = LOGIN;

/** The day of each login's last online sign-in (LOGIN): what lets a stored session open offline. */
export class AcessoStore {
  constructor(private readonly store: StoreConnection) {}

  /** Records today as the day of the login's last online sign-in; one row per login. */
  atualizarLogin(login: string): Promise<void> {
    const hoje = new Date();
    const doLogin = sql`WHERE ${l.login} = ${login}`;
    return this.store.transaction(async (tx) => {
      const [contados] = await rows(
        tx,
        select({ total: TOTAL }, sql`FROM ${LOGIN} ${doLogin}`),
        logError('LOGIN update error: '),
      );
      if ((contados?.total ?? 0) > 0) {
        run(tx, update(LOGIN, { dataAcesso: hoje }, doLogin), logError('LOGIN update error: '));
      } else {
        run(tx, insert(LOGIN, { login, dataAcesso: hoje }), logError('LOGIN insert error: '));
      }
    });
  }

  /** The day of the login's last online sign-in at local midnight; undefined without a readable one. */
  getDataAcesso(login: string): Promise<Date | undefined> {
    return this.store.check('Error - fetch getDataAcesso transaction', async (tx) => {
      const [linha] = await rows(
        tx,
        select({ dataAcesso: l.dataAcesso }, sql`FROM ${LOGIN} WHERE ${l.login} = ${login}`),
      );
      return linha?.dataAcesso;
    });
  }

  apagarDataAcesso(login: string): Promise<void> {
    return this.store.check('Error - fetch apagarDataAcesso transaction', (tx) =>
      run(tx, sql`DELETE FROM ${LOGIN} WHERE ${l.login} = ${login}`),
    );
  }
}

// The build's polyfills entry, run by the index page before the app's own code has loaded: the
// SQLite worker loads SQLite and opens the store's file while the app is fetched, evaluated and
// bootstrapped, and the app's connection then takes it over. Kept free of the app's code, so that it
// loads at once.
import { DATABASE_NAME } from './factories/database-name';
import { startSqliteWorkerEarly } from './platform/sql/sqlite-worker-start';

startSqliteWorkerEarly(DATABASE_NAME);

// The build's polyfills entry, run by the index page before the app's own code has loaded, while the
// app is fetched, evaluated and bootstrapped: the SQLite worker loads SQLite, opens the store's file
// and checks its schema, and protected storage is read (the session record), so that start-up finds
// both at hand; the app's services then take them over. Kept free of the app's code, so that it
// loads at once.
import { DATABASE_NAME } from './factories/database-name';
import { STORE_SCHEMA } from './factories/store-schema';
import { startSqliteWorkerEarly } from './platform/sql/sqlite-worker-start';
import { readProtectedStorageEarly } from './platform/storage/protected-storage-early-read';

startSqliteWorkerEarly(DATABASE_NAME, STORE_SCHEMA);
readProtectedStorageEarly();

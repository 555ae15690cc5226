// Imported first by `main.ts`: the SQLite worker starts before the rest of the app is evaluated.
import { startSqliteWorkerEarly } from './sqlite-worker-start';

startSqliteWorkerEarly();

/** The store's file, which the index page already asks the browser's SQLite worker to open. */
export const DATABASE_NAME = 'appdata.db';

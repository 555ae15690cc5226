import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The script the built index page runs inline before anything else (`src/start-watch.js`). */
export function startWatchScript(): Promise<string> {
  return readFile(join(__dirname, '..', 'src', 'start-watch.js'), 'utf8');
}

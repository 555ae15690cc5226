import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { initialScripts } from './start-up-preloads';

/** V8's explicit compile hint: every function of the file is compiled as it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks every script the index page `html` in `output` runs at start (the entry scripts and the
 * chunks they import statically) with V8's compile hint. Otherwise V8 compiles most functions lazily,
 * on the main thread, the first time start-up calls them, and start-up calls most of them; with the
 * hint it compiles them on a background thread while the files arrive, and keeps them in its code
 * cache. A source map, where there is one, is moved down by the added line. The file keeps its name:
 * the line changes nothing the code does, so a browser that cached the file before is not misled.
 * Returns the files marked.
 */
export async function withCompileHints(html: string, output: string): Promise<string[]> {
  const { entries, chunks } = await initialScripts(html, output);
  const marked: string[] = [];
  for (const file of [...entries, ...chunks]) {
    const path = join(output, file);
    const code = await readFile(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    await writeFile(path, `${COMPILE_HINT}\n${code}`);
    const map = `${path}.map`;
    if (existsSync(map)) {
      const sourceMap = JSON.parse(await readFile(map, 'utf8')) as { mappings: string };
      await writeFile(map, JSON.stringify({ ...sourceMap, mappings: `;${sourceMap.mappings}` }));
    }
    marked.push(file);
  }
  return marked;
}

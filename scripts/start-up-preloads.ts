import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Static imports of the build's chunks: `import{a as b}from"./chunk-ABCD1234.js"`, `import"./chunk-…"`. */
const staticImport = /\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']\.\/(chunk-[A-Z0-9]+\.js)["']/g;
const moduleScript = /<script src="([^"]+)" type="module"><\/script>/g;
const modulePreload = /<link rel="modulepreload" href="([^"]+)">/g;
const workerScript = /new Worker\(new URL\(["'](worker-[A-Z0-9]+\.js)["']/;
const sqliteWasm = 'sqlite3.wasm';

/** The scripts a page's start runs: its entry scripts and every chunk they import statically. */
export interface InitialScripts {
  entries: string[];
  chunks: string[];
  /** The script of the worker one of them starts, if any, and the first script that starts it. */
  worker?: { script: string; startedBy: string };
}

/** What the built index page `html` in `output` loads before any code asks for more. */
export async function initialScripts(html: string, output: string): Promise<InitialScripts> {
  const entries = [...html.matchAll(moduleScript)].map(([, src]) => src ?? '');
  const initial = new Set<string>();
  let worker: InitialScripts['worker'];
  // Entries first, in the page's order, so that the worker's starter is the script that runs first.
  const pending = [...entries];
  for (let file = pending.shift(); file !== undefined; file = pending.shift()) {
    const code = await readFile(join(output, file), 'utf8');
    const script = workerScript.exec(code)?.[1];
    if (script) worker ??= { script, startedBy: file };
    for (const [, chunk] of code.matchAll(staticImport)) {
      if (chunk && !initial.has(chunk)) {
        initial.add(chunk);
        pending.push(chunk);
      }
    }
  }
  return { entries, chunks: [...initial], worker };
}

/**
 * The index page with hints for everything start-up fetches in any case, so that the browser asks for
 * it all with the page instead of finding each file only once the one importing it has been parsed:
 * every chunk the entry scripts import statically (Angular names ten of them), the SQLite worker's
 * script and its WebAssembly file. The worker's files and the entry script that starts the worker
 * (the polyfills) are hinted first, at the top of the head, ahead of the styles and the app's own
 * chunks: the store's open then waits for no other file. The worker's two files are fetched by the
 * worker, which a page's preload never serves (Chromium refuses `as="worker"` and warns of any other
 * preload left unused), so they are prefetched: fetched at once into the HTTP cache, where the worker
 * finds them.
 */
export async function withStartUpPreloads(html: string, output: string): Promise<string> {
  const hinted = new Set([...html.matchAll(modulePreload)].map(([, href]) => href));
  const { chunks, worker } = await initialScripts(html, output);
  // Both are found by the shape of the build's output: when that changes, the build says so.
  if (chunks.length === 0) throw new Error('No static import of a chunk found in the entry scripts.');
  if (!worker) throw new Error('No start-up script creates the SQLite worker: its preload cannot be named.');
  if (!existsSync(join(output, sqliteWasm))) throw new Error(`The build holds no ${sqliteWasm}.`);
  const storeFirst = [
    `<link rel="modulepreload" href="${worker.startedBy}">`,
    `<link rel="prefetch" href="${worker.script}">`,
    `<link rel="prefetch" href="${sqliteWasm}">`,
  ].join('');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('The index page has no <meta charset> to put the first hints after.');
  const afterCharset = charset.index + charset[0].length;
  const chunkHints = chunks
    .filter((chunk) => !hinted.has(chunk) && chunk !== worker.startedBy)
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
  const firstScript = html.indexOf('<script src=');
  if (firstScript < 0) throw new Error('The index page loads no script.');
  return (
    html.slice(0, afterCharset) +
    storeFirst +
    html.slice(afterCharset, firstScript) +
    chunkHints +
    html.slice(firstScript)
  );
}

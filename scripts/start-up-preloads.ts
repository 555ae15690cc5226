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
  /** The script of the worker one of them starts, if any. */
  worker?: string;
}

/** What the built index page `html` in `output` loads before any code asks for more. */
export async function initialScripts(html: string, output: string): Promise<InitialScripts> {
  const entries = [...html.matchAll(moduleScript)].map(([, src]) => src ?? '');
  const initial = new Set<string>();
  let worker: string | undefined;
  const pending = [...entries];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    const code = await readFile(join(output, file), 'utf8');
    worker ??= workerScript.exec(code)?.[1];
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
 * script and its WebAssembly file. Those two are fetched by the worker, which a page's preload never
 * serves (Chromium refuses `as="worker"` and warns of any other preload left unused), so they are
 * prefetched: fetched at once into the HTTP cache, where the worker finds them.
 */
export async function withStartUpPreloads(html: string, output: string): Promise<string> {
  const hinted = new Set([...html.matchAll(modulePreload)].map(([, href]) => href));
  const { chunks, worker } = await initialScripts(html, output);
  // Both are found by the shape of the build's output: when that changes, the build says so.
  if (chunks.length === 0) throw new Error('No static import of a chunk found in the entry scripts.');
  if (!worker) throw new Error('No start-up script creates the SQLite worker: its preload cannot be named.');
  if (!existsSync(join(output, sqliteWasm))) throw new Error(`The build holds no ${sqliteWasm}.`);
  const hints = [
    ...chunks
      .filter((chunk) => !hinted.has(chunk))
      .map((chunk) => `<link rel="modulepreload" href="${chunk}">`),
    `<link rel="prefetch" href="${worker}">`,
    `<link rel="prefetch" href="${sqliteWasm}">`,
  ].join('');
  const firstScript = html.indexOf('<script src=');
  if (firstScript < 0) throw new Error('The index page loads no script.');
  return html.slice(0, firstScript) + hints + html.slice(firstScript);
}

/*
 * Checks `withStartUpPreloads` against a tiny build written into a fresh temporary directory for
 * each case: which hints it adds, in what order and where, and which builds it refuses. The page
 * and the files refer to each other by name, so a name changed in one place must change in the
 * others.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { withStartUpPreloads } from './start-up-preloads';

// A build's output in small: the polyfills start the SQLite worker, the app's entry imports two
// chunks (one of them through the other) and starts the worker too, as its fallback does.
const files: Record<string, string> = {
  'polyfills-P1.js': 'globalThis.w=new Worker(new URL("worker-W1.js",import.meta.url),{type:"module"});',
  'main-M1.js':
    'import{a as b}from"./chunk-A1.js";new Worker(new URL("worker-W1.js",import.meta.url),{type:"module"});',
  'chunk-A1.js': 'import"./chunk-B1.js";export const a=1;',
  'chunk-B1.js': 'export const c=2;',
  'worker-W1.js': '',
  'sqlite3.wasm': '',
};

const page = `<!doctype html><html><head><meta charset="utf-8"/><title>Velkor</title><link rel="stylesheet" href="styles-S1.css"></head><body><app-root></app-root><script src="polyfills-P1.js" type="module"></script><script src="main-M1.js" type="module"></script></body></html>`;

describe('the start-up hints of the index page', () => {
  let output: string;

  beforeEach(() => {
    output = mkdtempSync(join(tmpdir(), 'velkor-preloads-'));
    for (const [name, code] of Object.entries(files)) writeFileSync(join(output, name), code);
  });

  afterEach(() => rmSync(output, { recursive: true, force: true }));

  it('asks with the page for every chunk of the start, then for the worker and its WebAssembly', async () => {
    const html = await withStartUpPreloads(page, output);
    const links = [...html.matchAll(/<link rel="(\w+)" href="([^"]+)">/g)].map(
      ([, rel, href]) => `${rel} ${href}`,
    );
    // `chunk-B1.js` is imported by `chunk-A1.js` alone, so its hint proves that imports are
    // followed beyond the entry scripts.
    expect(links).toEqual([
      'stylesheet styles-S1.css',
      'modulepreload chunk-A1.js',
      'modulepreload chunk-B1.js',
      'prefetch worker-W1.js',
      'prefetch sqlite3.wasm',
    ]);
    // Ahead of the scripts, so that the browser asks for them before it meets the first one.
    expect(html.indexOf('href="sqlite3.wasm"')).toBeLessThan(html.indexOf('<script src='));
  });

  // Each case breaks one condition and keeps the other: the first still imports a chunk, and in
  // the second the polyfills still start the worker. The error can thus come from nothing but the
  // condition named.
  it.each([
    [
      'no script starts the worker',
      { 'polyfills-P1.js': 'export{};', 'main-M1.js': 'import"./chunk-A1.js";' },
      /No start-up script creates the SQLite worker/,
    ],
    ['the entries import no chunk', { 'main-M1.js': 'export{};' }, /No static import of a chunk/],
  ])('refuses a build where %s', async (_case, changed, refusal) => {
    for (const [name, code] of Object.entries(changed)) writeFileSync(join(output, name), code);
    await expect(withStartUpPreloads(page, output)).rejects.toThrow(refusal);
  });
});

/*
 * Runs withCompileHints on a small build written to a temporary folder, then reads the files back
 * to see which scripts and source maps changed. Each test gets its own folder, because the
 * function rewrites files in place and a second run depends on what the first one left.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { COMPILE_HINT, withCompileHints } from './compile-hints';

// A build in small: the entry imports a chunk, which imports another; a screen's chunk is imported on
// first use only, and the worker is a script of its own.
const files: Record<string, string> = {
  'polyfills-P1.js': 'globalThis.w=new Worker(new URL("worker-W1.js",import.meta.url),{type:"module"});',
  'main-M1.js': 'import{a as b}from"./chunk-A1.js";const s=()=>import("./chunk-L1.js");',
  'main-M1.js.map': JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA,CAAC;AACD' }),
  'chunk-A1.js': 'import"./chunk-B1.js";export const a=1;',
  'chunk-B1.js': 'export const c=2;',
  'chunk-L1.js': 'export const screen=3;',
  'worker-W1.js': 'onmessage=()=>{};',
};

/**
 * Only the two entries are named here, so the chunks can be found only by following the imports in
 * the code.
 */
const page =
  '<!doctype html><html><body><script src="polyfills-P1.js" type="module"></script><script src="main-M1.js" type="module"></script></body></html>';

describe('the compile hint on the scripts start-up runs', () => {
  let output: string;
  const read = (file: string) => readFileSync(join(output, file), 'utf8');

  beforeEach(() => {
    output = mkdtempSync(join(tmpdir(), 'velkor-hints-'));
    for (const [name, code] of Object.entries(files)) writeFileSync(join(output, name), code);
  });

  afterEach(() => rmSync(output, { recursive: true, force: true }));

  it('marks the entries and every chunk they import statically, and nothing loaded later', async () => {
    const marked = await withCompileHints(page, output);
    // Sorted, so that the test does not depend on the order in which the scripts were visited.
    expect(marked.sort()).toEqual(['chunk-A1.js', 'chunk-B1.js', 'main-M1.js', 'polyfills-P1.js']);
    for (const file of marked) expect(read(file)).toBe(`${COMPILE_HINT}\n${files[file]}`);
    expect(read('chunk-L1.js')).toBe(files['chunk-L1.js']);
    expect(read('worker-W1.js')).toBe(files['worker-W1.js']);
  });

  it('moves a source map down by the added line, so that it still points at the same code', async () => {
    await withCompileHints(page, output);
    expect(JSON.parse(read('main-M1.js.map'))).toMatchObject({ mappings: ';AAAA,CAAC;AACD' });
  });

  it('marks a file once, however often the build is finished', async () => {
    await withCompileHints(page, output);
    expect(await withCompileHints(page, output)).toEqual([]);
    // Splitting at one occurrence gives two pieces; a second hint would give three.
    expect(read('main-M1.js').split(COMPILE_HINT)).toHaveLength(2);
    expect(JSON.parse(read('main-M1.js.map'))).toMatchObject({ mappings: ';AAAA,CAAC;AACD' });
  });
});

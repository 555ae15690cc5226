// Runs every benchmark of this folder (`*.bench.ts`, each exporting a default async function) in turn.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const folder = __dirname;
  const only = process.argv[2];
  for (const file of readdirSync(folder)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    console.log(`\n== ${file}`);
    const bench = (await import(pathToFileURL(join(folder, file)).href)) as { default: () => Promise<void> };
    await bench.default();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

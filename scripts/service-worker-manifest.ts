import { Config, Filesystem, Generator } from '@angular/service-worker/config';
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, posix, relative, sep } from 'node:path';

const configFile = join(__dirname, '..', 'ngsw-config.json');

/**
 * Writes the service worker's manifest (`ngsw.json`: every file to cache with its hash) for the built
 * app in `output`, as Angular's build does, from the files as they are now.
 */
export async function writeServiceWorkerManifest(output: string): Promise<void> {
  const config = JSON.parse(await readFile(configFile, 'utf8')) as Config;
  const manifest = await new Generator(folder(output), '/').process(config);
  await writeFile(join(output, 'ngsw.json'), JSON.stringify(manifest, null, 2));
}

function folder(root: string): Filesystem {
  const at = (path: string) => join(root, ...path.split('/'));
  return {
    list: async (dir) =>
      (await readdir(at(dir), { recursive: true, withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) =>
          posix.join('/', relative(root, join(entry.parentPath, entry.name)).split(sep).join('/')),
        ),
    read: (file) => readFile(at(file), 'utf8'),
    hash: async (file) =>
      createHash('sha1')
        .update(await readFile(at(file)))
        .digest('hex'),
    write: (file, contents) => writeFile(at(file), contents),
  };
}

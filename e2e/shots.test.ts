import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

// `npm run shots` runs under tsx, which compiles the functions it hands to the page otherwise than the
// test runner does, so the check runs the script itself, as `npm run shots` would, on a few scenes.

const root = resolve(__dirname, '..');

/** Width and height of a PNG file, from its header. */
async function pngSize(path: string): Promise<[number, number]> {
  const bytes = await readFile(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

it(
  'saves a picture of each state of the scenes asked for, at 360 by 640, in each look',
  { timeout: 300_000 },
  async () => {
    const into = await mkdtemp(join(tmpdir(), 'velkor-shots-'));
    try {
      await promisify(execFile)(
        process.execPath,
        [
          join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
          'scripts/shots.ts',
          '--into',
          into,
          'login',
          'areas',
        ],
        { cwd: root },
      );
      for (const look of ['claro', 'escuro', 'texto200']) {
        const folder = join(into, look);
        const pictures = await readdir(folder);
        expect(pictures.sort(), look).toEqual([
          '01-login.png',
          '02-login-usuario-vazio.png',
          '03-login-offline.png',
          '04-login-offline-sem-sessao.png',
          '05-areas.png',
          '06-areas-ambiente.png',
          '07-areas-concluir-incompleta.png',
          '08-areas-cancelar-confirmacao.png',
        ]);
        for (const picture of pictures) {
          expect(await pngSize(join(folder, picture)), `${look}/${picture}`).toEqual([360, 640]);
        }
      }
    } finally {
      await rm(into, { recursive: true, force: true });
    }
  },
);

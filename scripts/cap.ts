// `npm run cap -- <command>`: Capacitor's command line (`sync`, `open android`, ...), which needs Node 22
// or later while the project stays on Node 20. Under an older Node it runs on the Node 22 binary of
// tools/node22, installed there on first use; that folder stays out of the project's own
// node_modules, so npm scripts and npx keep finding Node 20.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const toolFolder = join(__dirname, '..', 'tools', 'node22');
const capacitorCli = join(__dirname, '..', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function node22(): string {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const binary = join(
    toolFolder,
    'node_modules',
    `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`,
    'bin',
    process.platform === 'win32' ? 'node.exe' : 'node',
  );
  if (!existsSync(binary)) {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: toolFolder,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    if (install.status !== 0) fail('Node 22 for Capacitor could not be installed in tools/node22.');
  }
  if (!existsSync(binary)) {
    fail(
      `Capacitor's command line needs Node 22 or later, and tools/node22 has none for ` +
        `${process.platform}-${process.arch}: run this with Node 22 or later on PATH.`,
    );
  }
  return binary;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const run = spawnSync(node22(), [capacitorCli, ...process.argv.slice(2)], { stdio: 'inherit' });
if (run.error) fail(`Capacitor's command line could not be started: ${run.error.message}`);
process.exitCode = run.status ?? 1;

// `npm run cap -- <command>`: Capacitor's command line (`sync`, `open android`, ...), which needs Node 22
// or later while the project stays on Node 20. Under an older Node it runs on the Node 22 binary of
// tools/node22, installed there on first use; that folder stays out of the project's own
// node_modules, so npm scripts and npx keep finding Node 20. After a `sync` the projects get our own
// settings (scripts/phone-projects.ts). `npm run cap:sync:dev -- <server>` (the command `sync:dev`)
// builds the development web app for that server and syncs a development build around it. A release
// sync or copy fails when the projects still carry a development build (scripts/development-sync.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { developmentSyncFindings } from './development-sync';
import { writePhoneSettings } from './phone-projects';

const workspace = join(__dirname, '..');
const toolFolder = join(workspace, 'tools', 'node22');
const capacitorCli = join(workspace, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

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

/** The origin of `address`, a development server the phone can reach over HTTP or HTTPS. */
function developmentServerOf(address: string | undefined): string {
  const usage =
    'Usage: npm run cap:sync:dev -- <server>, the assessment server as the phone reaches it, ' +
    "for example http://192.168.1.20:8443 (your computer's address on the local network).";
  if (!address) fail(usage);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    fail(`"${address}" is not an address. ${usage}`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash) {
    fail(`"${address}" is not a server origin (scheme, host and port, no path). ${usage}`);
  }
  if (['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    console.warn(
      `On a phone ${url.hostname} is the phone itself; this build reaches a server on this computer ` +
        'from the iOS simulator only (the Android emulator reaches it as 10.0.2.2).',
    );
  }
  return url.origin;
}

function runOrFail(what: string, command: string, args: string[], env = process.env): void {
  const run = spawnSync(command, args, { stdio: 'inherit', cwd: workspace, env });
  if (run.error) fail(`${what} could not be started: ${run.error.message}`);
  if (run.status !== 0) process.exit(run.status ?? 1);
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const developmentServer = command === 'sync:dev' ? developmentServerOf(args[0]) : undefined;
  if (developmentServer) {
    // The same TypeScript runner that runs this script runs the build.
    const build = join(__dirname, 'build.ts');
    runOrFail('The web build', process.execPath, [
      ...process.execArgv,
      build,
      'phone-development',
      '--server',
      developmentServer,
    ]);
  }
  const cliArgs = developmentServer ? ['sync'] : process.argv.slice(2);
  // capacitor.config.ts reads the development server from the environment, set for a development sync only.
  const env = { ...process.env };
  delete env['VELKOR_DEVELOPMENT_SERVER'];
  if (developmentServer) env['VELKOR_DEVELOPMENT_SERVER'] = developmentServer;
  runOrFail("Capacitor's command line", node22(), [capacitorCli, ...cliArgs], env);
  if (cliArgs[0] !== 'sync' && cliArgs[0] !== 'copy') return;
  const { version } = JSON.parse(readFileSync(join(workspace, 'package.json'), 'utf8')) as {
    version: string;
  };
  if (cliArgs[0] === 'sync') await writePhoneSettings(workspace, { version, developmentServer });
  const findings = developmentServer ? [] : developmentSyncFindings(workspace);
  if (findings.length) {
    fail(
      [
        'The release projects still carry a development build:',
        ...findings.map((finding) => ` - ${finding}`),
        'npm run cap:sync builds the production web app first, then syncs.',
      ].join('\n'),
    );
  }
  if (cliArgs[0] !== 'sync') return;
  console.log(
    developmentServer
      ? `Development phone build for ${developmentServer}, version ${version}; npm run cap:sync makes the release projects again.`
      : `Phone projects at version ${version}.`,
  );
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));

// `npm run build` and `npm run build:e2e`: Angular's build of one configuration, then what Angular's
// index page leaves out: the content security policy for the build's assessment server, the script
// that starts the page again when its files fail to load, and hints that fetch everything start-up
// needs at once; and V8's compile hint on every script start-up runs. The service worker's manifest
// is written again afterwards, so that it holds the finished files. `--server <origin>` builds a configuration
// whose environment takes its server from the command line (the development phone build).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { withCompileHints } from './compile-hints';
import {
  contentSecurityPolicy,
  withContentSecurityPolicy,
  withInlineScript,
} from './content-security-policy';
import { writeServiceWorkerManifest } from './service-worker-manifest';
import { withStartUpPreloads } from './start-up-preloads';
import { startWatchScript } from './start-watch';

interface BuildSettings {
  outputPath?: { base: string };
  fileReplacements?: { replace: string; with: string }[];
}

interface BuildTarget {
  options: { outputPath: { base: string } };
  configurations?: Record<string, BuildSettings>;
}

const workspace = resolve(__dirname, '..');
const defaultEnvironment = 'src/environments/environment.ts';

async function main(configuration: string, server: string | undefined): Promise<void> {
  const defines = server ? ['--define', `VELKOR_DEVELOPMENT_SERVER=${JSON.stringify(server)}`] : [];
  const ng = spawnSync(
    process.execPath,
    [
      join(workspace, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      '--configuration',
      configuration,
      ...defines,
    ],
    { cwd: workspace, stdio: 'inherit' },
  );
  if (ng.status !== 0) {
    process.exitCode = ng.status ?? 1;
    return;
  }
  const angular = JSON.parse(await readFile(join(workspace, 'angular.json'), 'utf8')) as {
    projects: Record<string, { architect: { build: BuildTarget } }>;
  };
  // The app is the project whose build knows the configuration (the others are test harnesses).
  const target = Object.values(angular.projects)
    .map((project) => project.architect.build)
    .find((build) => build.configurations?.[configuration] !== undefined);
  const settings = target?.configurations?.[configuration];
  if (!target || !settings) throw new Error(`angular.json has no build configuration "${configuration}".`);
  const output = join(workspace, (settings.outputPath ?? target.options.outputPath).base);
  const serverOrigin = server ?? (await environmentOf(settings)).serverOrigin;

  const index = join(output, 'index.html');
  const startWatch = await startWatchScript();
  const html = withInlineScript(
    withContentSecurityPolicy(
      await withStartUpPreloads(await readFile(index, 'utf8'), output),
      contentSecurityPolicy(serverOrigin, [startWatch]),
    ),
    startWatch,
  );
  await writeFile(index, html);
  const hinted = await withCompileHints(html, output);
  if (existsSync(join(output, 'ngsw.json'))) await writeServiceWorkerManifest(output);
  console.log(
    `Index page finished: content security policy for ${serverOrigin}, start watch, start-up preloads; ` +
      `compile hint on ${hinted.length} start-up scripts.`,
  );
}

async function environmentOf(settings: BuildSettings): Promise<{ serverOrigin: string }> {
  const environmentFile =
    settings.fileReplacements?.find(({ replace }) => replace === defaultEnvironment)?.with ??
    defaultEnvironment;
  const { environment } = (await import(join(workspace, environmentFile))) as {
    environment: { serverOrigin: string };
  };
  return environment;
}

const [configuration = 'production', option, server] = process.argv.slice(2);
if (option !== undefined && (option !== '--server' || !server)) {
  throw new Error('Usage: tsx scripts/build.ts [configuration] [--server <origin>]');
}
main(configuration, server).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

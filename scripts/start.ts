// `npm start`: the reference assessment server and the app's development build pointed at it. Once the
// app is served, the last line says where to open it and how to sign in.
import { ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { defaultDemoPassword } from '../server/reference-server';

const children: ChildProcess[] = [];

/** The development server's address, as angular.json sets it. */
function appAddress(): string {
  const workspace = JSON.parse(readFileSync('angular.json', 'utf8')) as {
    projects: { velkor: { architect: { serve: { options: { host?: string; port?: number } } } } };
  };
  const { host = 'localhost', port = 4200 } = workspace.projects.velkor.architect.serve.options;
  return `http://${host}:${port}/`;
}

function start(command: string, args: string[], onOutput?: (text: string) => void): void {
  const child = spawn(command, args, { stdio: ['inherit', onOutput ? 'pipe' : 'inherit', 'inherit'] });
  child.stdout?.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    onOutput?.(chunk.toString('utf8'));
  });
  child.on('exit', (code) => {
    // One half without the other is no use: stop everything.
    stop();
    // The first half to stop decides the outcome; the other one only follows it.
    process.exitCode ??= code ?? 1;
  });
  children.push(child);
}

function stop(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

let announced = false;
/** Angular's development server says "Local:" with its address once the first build is served. */
function announceWhenServed(text: string): void {
  if (announced || !text.includes('Local:')) return;
  announced = true;
  // After Angular's own lines, so that it is the last one on the screen.
  setTimeout(() => {
    console.log(
      `\nVelkor is ready: open ${appAddress()} and sign in as "avaliador" (or "gestor") with the password "${defaultDemoPassword}".`,
    );
  }, 200);
}

start(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts']);
start(
  process.execPath,
  ['node_modules/@angular/cli/bin/ng.js', 'serve', '--configuration', 'development'],
  announceWhenServed,
);

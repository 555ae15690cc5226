// `npm start`: the reference assessment server and the app's development build pointed at it.
import { ChildProcess, spawn } from 'node:child_process';

const children: ChildProcess[] = [];

function start(command: string, args: string[]): void {
  const child = spawn(command, args, { stdio: 'inherit' });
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

start(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts']);
start(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'serve', '--configuration', 'development']);

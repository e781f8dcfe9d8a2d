// `npm start`: builds the application when its build is missing or older than its sources,
// then starts the stand-in server with the demo content. `npm start -- --no-build` serves the
// last build as it is.
//
// The server runs in this very process (the npm script execs it, so no shell stands between), so
// a stop sent to the start script's process id, or Ctrl-C, reaches the server's own handler,
// which closes it and its database. A stop during the build ends the build too.

import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_BUILD_DIR, REPO_ROOT } from './build/paths';

const SOURCES = [
  'app',
  'audio',
  'embed',
  'meta',
  'sounds',
  'public',
  'api',
  'angular.json',
  'package-lock.json',
];
const STOP_SIGNALS = ['SIGINT', 'SIGTERM'] as const;

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Runs `npm run build`; a stop meanwhile stops the build and this process with it. */
function build(): Promise<number> {
  const child = spawn('npm', ['run', 'build'], { stdio: 'inherit', cwd: REPO_ROOT });
  const stop = (signal: NodeJS.Signals) => {
    child.kill(signal);
    process.exitCode = 130;
  };
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
  return new Promise((done) => {
    child.on('exit', (code, signal) => {
      for (const name of STOP_SIGNALS) process.off(name, stop);
      done(signal ? 1 : (code ?? 1));
    });
    child.on('error', (error) => {
      console.error('The build could not start:', error.message);
      done(1);
    });
  });
}

if (!process.argv.includes('--no-build')) {
  const index = join(APP_BUILD_DIR, 'index.html');
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changedAt = Math.max(...SOURCES.map((s) => newestChange(join(REPO_ROOT, s))));
  if (builtAt < changedAt) {
    console.log(
      builtAt
        ? 'Sources changed since the last build: building the application.'
        : 'Building the application.',
    );
    const status = await build();
    if (status !== 0 || process.exitCode) process.exit(process.exitCode || status);
  }
}
await import('../server/main');

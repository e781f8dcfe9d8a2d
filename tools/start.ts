// `npm start`: builds the application when its build is missing or older than its sources,
// then starts the stand-in server with the demo content.

import { spawnSync } from 'node:child_process';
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

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

const index = join(APP_BUILD_DIR, 'index.html');
const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
const changedAt = Math.max(...SOURCES.map((s) => newestChange(join(REPO_ROOT, s))));
if (builtAt < changedAt) {
  console.log(
    builtAt
      ? 'Sources changed since the last build: building the application.'
      : 'Building the application.',
  );
  const result = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', cwd: REPO_ROOT });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
await import('../server/main');

// `npm start` as a newcomer runs it: stopped by its process id, or by Ctrl-C in its terminal, the
// server ends with it and leaves its database closed. It serves the build the browser tests use
// (`--no-build`), so it never rebuilds under the other suites.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../tools/build/paths';

const RUNNING = /Zinthar is running on (http:\/\/\S+)/;

interface Started {
  child: ChildProcess;
  origin: string;
  output: () => string;
  exited: Promise<number | null>;
}

const dataDirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // A server the stop did not end is ended here, so that no test leaves one running.
  for (const child of children.splice(0))
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function startScript(dataDir: string): Promise<Started> {
  // A process group of its own, as a terminal gives the command it runs.
  const child = spawn('npm', ['start', '--', '--no-build'], {
    cwd: REPO_ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: 'x' },
  });
  children.push(child);
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const origin = await new Promise<string>((done, fail) => {
    const timer = setInterval(() => {
      const found = RUNNING.exec(text);
      if (found) {
        clearInterval(timer);
        done(found[1]!.replace('localhost', '127.0.0.1'));
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        fail(new Error('npm start ended before serving:\n' + text));
      }
    }, 100);
  });
  return { child, origin, output: () => text, exited };
}

async function answers(origin: string): Promise<boolean> {
  try {
    return (await fetch(origin + '/api/policy')).ok;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it.each([
    ['a stop sent to its process id', (pid: number) => process.kill(pid, 'SIGTERM')],
    ['Ctrl-C in its terminal', (pid: number) => process.kill(-pid, 'SIGINT')],
  ])('ends the server on %s and leaves the database closed', async (_name, stop) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zinthar-start-'));
    dataDirs.push(dataDir);
    const started = await startScript(dataDir);
    expect(await answers(started.origin)).toBe(true);

    stop(started.child.pid!);
    const code = await started.exited;

    expect(started.output()).toContain('Zinthar has stopped.');
    expect(code).toBe(0);
    expect(await answers(started.origin)).toBe(false);
    // A database closed by its last connection has folded its journal back in and removed it.
    const file = join(dataDir, 'zinthar.sqlite');
    expect(existsSync(file + '-wal')).toBe(false);
    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({
        n: expect.any(Number) as number,
      });
    } finally {
      db.close();
    }
  });
});

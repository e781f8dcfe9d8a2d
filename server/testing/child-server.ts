// The stand-in started as its own process, as `npm start` runs it: for tests that kill it
// outright and for the load test, whose clients must not share the server's event loop.

import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

export interface ChildServer {
  child: ChildProcess;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** Everything the process wrote to stderr so far. */
  errors(): string;
  /** Ends the process with a signal and waits for it to be gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function startChildServer(
  env: Record<string, string>,
  readyWithinMs = 60_000,
): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error(`The server did not start within ${readyWithinMs} ms:\n${stderr}`));
    }, readyWithinMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const address = /running on (http:\/\/\S+)/.exec(stdout)?.[1];
      if (!address) return;
      clearTimeout(timer);
      resolve({
        child,
        origin: address.replace('localhost', '127.0.0.1'),
        errors: () => stderr,
        stop,
      });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The server ended (${code ?? signal}) before it started:\n${stderr}`));
    });
  });
}

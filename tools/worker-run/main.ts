// The worker runner: drives the built analysis worker under Node's worker_threads from a script
// of messages and prints what it answers. Tests, benchmarks and tools rely on this contract.
//
//   npm run --silent worker -- SCRIPT.json        (or: npx tsx tools/worker-run/main.ts SCRIPT.json)
//
// SCRIPT.json is a JSON array of steps, run in order after the runner has sent the engine's
// set-up request {"type": "meta", "command": "loadMp3Encoder", "url": <base of the built scripts>}:
//
// - A worker message as the engine sends it, e.g. {"type": "command", "command": "startStorage"}
//   or {"type": "command", "command": "stopStorage", "data": [1]}; sent as it stands.
// - A sound step {"type": "sound", "command": NAME, "data": [samples]} is sent as one block;
//   {"type": "sound", "command": NAME, "wav": PATH} reads the WAV file (a path relative to the
//   script's folder), mixes it to mono, resamples it to 22050 Hz with the project's resampler and
//   sends it in blocks of 4096 samples. When NAME is not empty, each block waits for the worker's
//   "soundProcessed" before the next, as the engine does; "" is live sound and is not paced.
// - {"type": "command", "command": "loadEtalon", "eta": PATH, "bpm": BPM} reads a reference file
//   (relative to the script's folder) as the engine does, sets its tempo (default 120) and sends
//   the record with loadEtalon.
// - {"wait": EVENT, "timeout": SECONDS} waits for a worker event of that name; one that arrived
//   since the previous wait step counts. The time-out defaults to 60 s.
//
// The run ends with a barrier: an empty block named "worker-run:end", whose "soundProcessed"
// is printed last, so every event posted before it is printed.
//
// Standard output: every WorkerEvent as one JSON line {"name", "data", "silent"}, typed arrays
// as plain arrays, byte buffers as {"byteLength": N, "base64": "..."}. (npm itself prints a
// header on standard output unless run with --silent.) The worker's console goes to standard
// error. Exit status 0 when the run ends at the barrier; 1 with a message on standard error for
// a bad script (unreadable, a bad step, a missing WAV or reference file), a wait that times
// out, a block that is not acknowledged, or a worker that fails.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildScripts } from '../build/build-scripts';
import { NODE_SCOPE_BUILD_FILE, REPO_ROOT, SCRIPTS_BUILD_DIR } from '../build/paths';
import { eventToJsonLine } from './event-json';
import { runWorkerScript } from './runner';

const USAGE = 'usage: npm run --silent worker -- SCRIPT.json';

/** Newest modification time of the sources the built scripts are made from. */
function newestSource(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
      newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest;
}

function builtTime(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/** Rebuilds the worker scripts when they are missing or older than their sources. */
async function ensureBuilt(): Promise<void> {
  const sources = Math.max(
    newestSource(resolve(REPO_ROOT, 'audio')),
    statSync(resolve(REPO_ROOT, 'tools/worker-run/node-scope.ts')).mtimeMs,
  );
  const built = Math.min(
    builtTime(resolve(SCRIPTS_BUILD_DIR, 'analysis-worker.js')),
    builtTime(resolve(SCRIPTS_BUILD_DIR, 'mp3enc.js')),
    builtTime(NODE_SCOPE_BUILD_FILE),
  );
  if (built >= sources) return;
  console.error('worker-run: building the worker scripts');
  await buildScripts(false);
}

async function main(argv: string[]): Promise<number> {
  if (argv.length !== 1) {
    console.error(USAGE);
    return 1;
  }
  const scriptPath = resolve(argv[0]!);
  let script: unknown;
  try {
    script = JSON.parse(readFileSync(scriptPath, 'utf8'));
  } catch (error) {
    console.error(`worker-run: ${scriptPath}: ${(error as Error).message}`);
    return 1;
  }
  await ensureBuilt();
  try {
    await runWorkerScript(script, {
      baseDir: dirname(scriptPath),
      separateStdout: true,
      onStart: (worker) => worker.stdout.pipe(process.stderr),
      onEvent: (event) => process.stdout.write(eventToJsonLine(event) + '\n'),
    });
    return 0;
  } catch (error) {
    console.error(`worker-run: ${(error as Error).message}`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));

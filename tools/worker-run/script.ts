// The steps of a worker-runner script, checked before anything is sent, so that a broken
// script fails at once with the step it breaks on rather than halfway through a run.

import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import { FileFormatError } from '../../audio/engine/formats/file-format-error';

/** How long a wait (and each block acknowledgement) may take unless the step says otherwise. */
export const DEFAULT_WAIT_SECONDS = 60;

export type RunStep =
  /** A message sent as it stands: a command, a meta request, anything else the worker must ignore. */
  | { kind: 'send'; index: number; message: Record<string, unknown> }
  /** Samples given in the step, sent as one block. */
  | { kind: 'samples'; index: number; name: string; samples: Float32Array }
  /** A WAV file, sent in blocks of 4096 samples at 22050 Hz mono. */
  | { kind: 'wav'; index: number; name: string; path: string }
  | { kind: 'wait'; index: number; event: string; timeoutSeconds: number };

export class ScriptError extends Error {}

/**
 * Checks a parsed script and resolves its WAV paths against `baseDir` (the script's folder).
 * Steps are numbered from 1 in messages.
 */
export function parseScript(script: unknown, baseDir: string): RunStep[] {
  if (!Array.isArray(script)) throw new ScriptError('the script must be a JSON array of steps');
  return script.map((step, i) => parseStep(step, i + 1, baseDir));
}

function parseStep(step: unknown, index: number, baseDir: string): RunStep {
  const fail = (why: string): never => {
    throw new ScriptError(`step ${index}: ${why}`);
  };
  if (typeof step !== 'object' || step === null || Array.isArray(step))
    return fail('a step must be a JSON object');
  const fields = step as Record<string, unknown>;

  if ('wait' in fields) {
    const extra = Object.keys(fields).filter((key) => key !== 'wait' && key !== 'timeout');
    if (extra.length)
      fail(
        `a wait step takes only "wait" and "timeout", not ${extra.map((k) => `"${k}"`).join(', ')}`,
      );
    const event = fields['wait'];
    if (typeof event !== 'string' || event === '') fail('"wait" names the event to wait for');
    const timeout = fields['timeout'] ?? DEFAULT_WAIT_SECONDS;
    if (typeof timeout !== 'number' || !(timeout > 0) || !Number.isFinite(timeout)) {
      fail('"timeout" is a number of seconds above 0');
    }
    return { kind: 'wait', index, event: event as string, timeoutSeconds: timeout as number };
  }

  const type = fields['type'];
  if (typeof type !== 'string')
    return fail('a step is a worker message with a "type", or a {"wait": EVENT} step');
  if (type === 'command' && typeof fields['command'] !== 'string')
    fail('a command step needs "command", the command name');
  if (type === 'command' && fields['data'] !== undefined && !Array.isArray(fields['data'])) {
    fail('the "data" of a command is its argument list');
  }
  if (type === 'command' && fields['eta'] !== undefined)
    return loadEtalonStep(fields, index, baseDir, fail);
  if (type !== 'sound') return { kind: 'send', index, message: fields };

  const name = fields['command'];
  if (typeof name !== 'string')
    fail('a sound step needs "command", the sound\'s name ("" for live sound)');
  const hasData = fields['data'] !== undefined;
  const hasWav = fields['wav'] !== undefined;
  if (hasData === hasWav)
    fail('a sound step carries either "data" (samples) or "wav" (a file path)');
  if (hasWav) {
    const wav = fields['wav'];
    if (typeof wav !== 'string' || wav === '') fail('"wav" is the path of a WAV file');
    const path = isAbsolute(wav as string) ? (wav as string) : resolve(baseDir, wav as string);
    if (!existsSync(path)) fail(`WAV file not found: ${path}`);
    return { kind: 'wav', index, name: name as string, path };
  }
  const data = fields['data'];
  if (!Array.isArray(data) || !data.every((x) => typeof x === 'number' && Number.isFinite(x))) {
    fail('the "data" of a sound step is a list of sample values');
  }
  return {
    kind: 'samples',
    index,
    name: name as string,
    samples: Float32Array.from(data as number[]),
  };
}

/** The tempo a reference file is loaded with unless the step gives one, as the application does. */
export const DEFAULT_ETALON_BPM = 120;

/**
 * {"type": "command", "command": "loadEtalon", "eta": PATH, "bpm": BPM}: the reference file read
 * as the engine reads it, given the tempo, and sent as the command's record.
 */
function loadEtalonStep(
  fields: Record<string, unknown>,
  index: number,
  baseDir: string,
  fail: (why: string) => never,
): RunStep {
  if (fields['command'] !== 'loadEtalon') fail('only a loadEtalon command takes "eta"');
  if (fields['data'] !== undefined)
    fail('a loadEtalon step carries either "data" (the record) or "eta" (a file path)');
  const eta = fields['eta'];
  if (typeof eta !== 'string' || eta === '') fail('"eta" is the path of a reference file');
  const bpm = fields['bpm'] ?? DEFAULT_ETALON_BPM;
  if (typeof bpm !== 'number' || !(bpm > 0) || !Number.isFinite(bpm))
    fail('"bpm" is a tempo above 0');
  const path = isAbsolute(eta as string) ? (eta as string) : resolve(baseDir, eta as string);
  if (!existsSync(path)) fail(`reference file not found: ${path}`);
  let record;
  try {
    record = EtalonData.read(new Uint8Array(readFileSync(path)));
  } catch (error) {
    if (!(error instanceof FileFormatError)) throw error;
    return fail(`${path}: ${error.desc} ${JSON.stringify(error.data)}`);
  }
  record.bpm = bpm as number;
  return {
    kind: 'send',
    index,
    message: { type: 'command', command: 'loadEtalon', data: [record] },
  };
}

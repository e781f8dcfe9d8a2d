/*
 * Runs scripts through the runner in two ways: in this process, where events arrive as objects,
 * and as a child process, where they are read back from its JSON lines. The WAV files they name
 * are written once into a shared temporary folder, which is also the base folder for relative
 * paths. A successful run ends with the barrier's acknowledgement, so the expected event lists and
 * counts include one event that no script step asked for. Between the two groups, the JSON
 * encoding is checked by itself, without a worker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { summariseMp3 } from '../audio/mp3-frames';
import { sine, writeWav } from '../audio/wav';
import { REPO_ROOT } from '../build/paths';
import { decodeBytes, eventToJsonLine, type EncodedBytes } from './event-json';
import { BARRIER_SOUND, runWorkerScript, type RunnerEvent } from './runner';

let dir: string;
afterAll(() => {
  // If making the folder failed, dir is still unset and there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'worker-run-'));
  // Left channel a tone, right channel silent: the mono mix is the tone at half its level.
  const stereo = sine(440, 2, 44100, 0.6);
  writeWav(join(dir, 'stereo-44100.wav'), {
    sampleRate: 44100,
    channels: [stereo, new Float32Array(stereo.length)],
  });
  writeWav(join(dir, 'mono-22050.wav'), {
    sampleRate: 22050,
    channels: [sine(440, 2, 22050, 0.3)],
  });
  writeFileSync(join(dir, 'not-a-wav.wav'), 'hello');
});

/**
 * Resolves with all events of the run, the barrier's included, and rejects when the script is
 * refused or a wait times out.
 */
async function run(script: unknown): Promise<RunnerEvent[]> {
  const events: RunnerEvent[] = [];
  await runWorkerScript(script, { baseDir: dir, onEvent: (e) => events.push(e) });
  return events;
}

/**
 * The requested gain of 100 is far above what the peak allows, so the gain that comes back is set
 * by the level of the stored sound and reveals it.
 */
const storeWav = (wav: string, name = 'take') => [
  { type: 'command', command: 'startStorage' },
  { type: 'sound', command: name, wav },
  { type: 'command', command: 'stopStorage', data: [100] },
];

describe('worker runner', () => {
  it.each([
    ['a stereo WAV at 44100 Hz', 'stereo-44100.wav'],
    ['a mono WAV at 22050 Hz', 'mono-22050.wav'],
  ])('sends %s as 22050 Hz mono in acknowledged blocks of 4096 and stores it', async (_, wav) => {
    const events = await run(storeWav(wav));
    // Filtering by the sound's name leaves out the barrier, which is acknowledged by the same kind
    // of event.
    const acknowledged = events.filter((e) => e.name === 'soundProcessed' && e.data === 'take');
    // Two seconds at 22050 Hz (the resampler may give a sample or two less): 11 blocks.
    expect(acknowledged).toHaveLength(Math.ceil(44100 / 4096));
    const recorded = events.find((e) => e.name === 'recordedData')!.data as {
      buffer: ArrayBuffer;
      gain: number;
    };
    const stored = summariseMp3(new Uint8Array(recorded.buffer));
    expect(stored.sampleRate).toBe(22050);
    expect(stored.samples).toBeGreaterThanOrEqual(44100 - 2);
    // The upper bound leaves four MP3 frames of 576 samples for the encoder's delay and padding:
    // 44100 + 2304 = 46404.
    expect(stored.samples).toBeLessThan(44100 + 4 * 576);
    // Both files reach the worker as a tone of peak 0.3.
    expect(recorded.gain).toBeCloseTo(1 / 0.3, 1);
    expect(events.at(-1)).toEqual({ name: 'soundProcessed', data: BARRIER_SOUND, silent: true });
  });

  it('does not pace or acknowledge live sound', async () => {
    const events = await run([{ type: 'sound', command: '', wav: 'mono-22050.wav' }]);
    // The file is long enough for several blocks, yet the barrier is the sole event: unnamed sound
    // is never acknowledged, so waiting for it would hang the run.
    expect(events).toEqual([{ name: 'soundProcessed', data: BARRIER_SOUND, silent: true }]);
  });

  it('sends given samples as one block', async () => {
    const events = await run([
      { type: 'command', command: 'startStorage' },
      { type: 'sound', command: 'x', data: [0.5, -0.25] },
      { type: 'command', command: 'stopStorage' },
    ]);
    expect(events.map((e) => e.name)).toEqual(['soundProcessed', 'recordedData', 'soundProcessed']);
    // No gain is requested here, and the result is 1 although the peak of 0.5 would allow 2.
    expect((events[1]!.data as { gain: number }).gain).toBe(1);
  });

  it('counts an event that arrived since the previous wait, and each only once', async () => {
    const startMatcher = { type: 'command', command: 'startMatcher' };
    // No reference is loaded, so each startMatcher posts one error. The two errors satisfy the two
    // waits, and with the barrier that makes three events.
    await expect(
      run([startMatcher, startMatcher, { wait: 'error' }, { wait: 'error' }]),
    ).resolves.toHaveLength(3);
    // The first wait uses up the single error, so the second finds none and times out. Steps are
    // counted from 1, which makes the failing one step 3.
    await expect(
      run([startMatcher, { wait: 'error' }, { wait: 'error', timeout: 0.2 }]),
    ).rejects.toThrow('step 3: no "error" event within 0.2 s');
  });

  it.each([
    ['a script that is not a list', { steps: [] }, 'the script must be a JSON array of steps'],
    ['a step that is not an object', [3], 'step 1: a step must be a JSON object'],
    [
      'a step without a type',
      [{ command: 'startTuner' }],
      'step 1: a step is a worker message with a "type"',
    ],
    [
      'a command without its name',
      [{ type: 'command', data: [] }],
      'step 1: a command step needs "command"',
    ],
    [
      'command arguments that are not a list',
      [{ type: 'command', command: 'stopStorage', data: 1 }],
      'argument list',
    ],
    [
      'a sound without a name',
      [{ type: 'sound', data: [0] }],
      'step 1: a sound step needs "command"',
    ],
    [
      'a sound with both samples and a file',
      [{ type: 'sound', command: 'a', data: [0], wav: 'mono-22050.wav' }],
      'either',
    ],
    [
      'samples that are not numbers',
      [{ type: 'sound', command: 'a', data: [0, 'x'] }],
      'list of sample values',
    ],
    [
      'a missing WAV file',
      [{ type: 'sound', command: 'a', wav: 'nowhere.wav' }],
      'step 1: WAV file not found',
    ],
    ['a wait without an event', [{ wait: '' }], 'step 1: "wait" names the event'],
    [
      'a wait with a time-out of 0',
      [{ wait: 'error', timeout: 0 }],
      'step 1: "timeout" is a number of seconds above 0',
    ],
    [
      'a wait with other fields',
      [{ wait: 'error', name: 'x' }],
      'step 1: a wait step takes only "wait" and "timeout"',
    ],
    [
      'a file that is not a WAV',
      [{ type: 'sound', command: 'a', wav: 'not-a-wav.wav' }],
      'not-a-wav.wav: Not a WAV file',
    ],
  ])('refuses %s with a clear message', async (_, script, message) => {
    // toThrow with a string looks for a part of the message, so a row may give just a telling
    // fragment such as "either".
    await expect(run(script)).rejects.toThrow(message);
  });

  it.each([
    [
      'typed arrays as plain arrays',
      { name: 'curChroma', data: { chroma: Float32Array.of(0.5, 1) } },
      '{"name":"curChroma","data":{"chroma":[0.5,1]}}',
    ],
    [
      'byte buffers as their length and Base64',
      { data: Uint8Array.of(1, 2, 255).buffer },
      '{"data":{"byteLength":3,"base64":"AQL/"}}',
    ],
  ])('prints %s', (_, event, line) => {
    // The comparison is with the exact text, so the order of the fields counts as well. Bytes 1,
    // 2, 255 become "AQL/", which fixes the standard Base64 alphabet with its slash.
    expect(eventToJsonLine(event)).toBe(line);
  });

  it('decodes printed bytes back', () => {
    const line = eventToJsonLine({ buffer: Uint8Array.of(0, 7, 128, 255).buffer });
    // After JSON.parse the buffer is a plain object with a length and Base64 text, and decodeBytes
    // works from the text alone. The values 128 and 255 show that bytes above the ASCII range
    // survive.
    expect(Array.from(decodeBytes((JSON.parse(line) as { buffer: EncodedBytes }).buffer))).toEqual([
      0, 7, 128, 255,
    ]);
  });
});

describe('worker runner from the command line', () => {
  // Starts the runner with the same Node executable as the tests, loading tsx so that it can run
  // TypeScript. The working folder matters because Node resolves the bare name tsx from there.
  // spawnSync does not throw on a non-zero exit status, so the tests can inspect it.
  const cli = (...args: string[]) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', resolve(REPO_ROOT, 'tools/worker-run/main.ts'), ...args],
      {
        cwd: REPO_ROOT,
        encoding: 'utf8',
      },
    );

  it('prints every event as one JSON line and ends with status 0', () => {
    const script = join(dir, 'store.json');
    writeFileSync(script, JSON.stringify(storeWav('mono-22050.wav')));
    const result = cli(script);
    expect(result.status, result.stderr).toBe(0);
    // trimEnd drops the final line break; otherwise split would give an empty last entry, which
    // JSON.parse rejects.
    const lines = result.stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as RunnerEvent);
    // The last three are the acknowledgement of the final sound block, the recording and the
    // barrier. The earlier lines acknowledge the other blocks.
    expect(lines.map((e) => e.name).slice(-3)).toEqual([
      'soundProcessed',
      'recordedData',
      'soundProcessed',
    ]);
    // The recording is the line before the barrier's. Its buffer is now the encoded form, not an
    // ArrayBuffer as in the runs above.
    const { buffer } = lines.at(-2)!.data as { buffer: EncodedBytes };
    expect(decodeBytes(buffer).length).toBe(buffer.byteLength);
    expect(summariseMp3(decodeBytes(buffer)).sampleRate).toBe(22050);
  });

  it.each([
    ['a script that is not JSON', '{"type":', 'Unexpected end of JSON input'],
    [
      'a bad step',
      '[{"type":"sound","command":"a","wav":"nowhere.wav"}]',
      'worker-run: step 1: WAV file not found',
    ],
  ])('ends with status 1 and a message on %s', (_, text, message) => {
    // Both rows use this name; each overwrites the file before running it.
    const script = join(dir, 'broken.json');
    writeFileSync(script, text);
    const result = cli(script);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
    // Standard output is kept for event lines, so a refused script leaves it empty and the message
    // goes to standard error.
    expect(result.stdout).toBe('');
  });
});

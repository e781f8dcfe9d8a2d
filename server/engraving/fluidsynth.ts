// Rendered instrument sound for the demo build, tests and benchmarks: notes written as a small MIDI file and
// played through FluidSynth with the General MIDI sound font (Debian packages fluidsynth and
// fluid-soundfont-gm). Reverb and chorus are off unless asked for, so a note holds the pitch its
// sample has; chorus alone would wobble it by several cents. Files go to a temporary folder that is
// removed again; nothing rendered is kept in the repository.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readWav } from '../../tools/audio/wav';

export const GM_SOUND_FONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';

export interface MidiNote {
  /** MIDI note number (69 is A4). */
  pitch: number;
  /** Seconds from the start of the file. */
  start: number;
  duration: number;
  /** 1 … 127; 100 unless given. */
  velocity?: number;
  /** General MIDI program, 0-based (0 piano, 40 violin, 52 choir aahs, …); 0 unless given. */
  program?: number;
  /**
   * Detuning in cents (within ±200), by a pitch bend on the note's channel from its start to its
   * end: notes of one program that overlap share it.
   */
  cents?: number;
}

/** The synthesiser's pitch-bend range: the General MIDI default of 2 semitones. */
const BEND_RANGE_CENTS = 200;
const BEND_CENTRE = 8192;

function pitchBend(channel: number, cents: number): number[] {
  const value = Math.max(
    0,
    Math.min(16383, Math.round(BEND_CENTRE + (cents / BEND_RANGE_CENTS) * BEND_CENTRE)),
  );
  return [0xe0 | channel, value & 0x7f, value >> 7];
}

/** Settings every channel gets before the first note. */
export interface ChannelSetup {
  /**
   * Pitch bend in cents for the whole file, within ±200; a note's own cents add to it, and the
   * bend returns here after the note.
   */
  detuneCents?: number;
  /** Controller number → value (0 … 127), e.g. 1 modulation (vibrato), 7 volume, 91 reverb send. */
  controllers?: Readonly<Record<number, number>>;
}

/** Ticks per quarter note; with the default tempo of 120 beats a minute, 960 ticks a second. */
const DIVISION = 480;
const TICKS_PER_SECOND = DIVISION * 2;

/** A format-0 Standard MIDI File playing the notes, each program on a channel of its own. */
export function midiFile(notes: readonly MidiNote[], setup: ChannelSetup = {}): Uint8Array {
  const programs = [...new Set(notes.map((n) => n.program ?? 0))];
  if (programs.length > 15) throw new Error('midiFile: at most 15 programs in one file');
  // Channel 9 is the drum kit in General MIDI.
  const channelOf = (program: number) => {
    const index = programs.indexOf(program);
    return index >= 9 ? index + 1 : index;
  };
  const events: { tick: number; order: number; bytes: number[] }[] = [];
  const detune = setup.detuneCents ?? 0;
  if (!(Math.abs(detune) <= BEND_RANGE_CENTS))
    throw new Error(`midiFile: a detune of ${detune} cents is outside ±${BEND_RANGE_CENTS}`);
  for (const program of programs) {
    const channel = channelOf(program);
    events.push({ tick: 0, order: 0, bytes: [0xc0 | channel, program & 0x7f] });
    for (const [controller, value] of Object.entries(setup.controllers ?? {})) {
      const number = Number(controller);
      if (!Number.isInteger(number) || number < 0 || number > 119) {
        throw new Error(`midiFile: ${controller} is not a controller number`);
      }
      const v = Math.max(0, Math.min(127, Math.round(value)));
      events.push({ tick: 0, order: 0, bytes: [0xb0 | channel, number, v] });
    }
    if (detune !== 0) events.push({ tick: 0, order: 0, bytes: pitchBend(channel, detune) });
  }
  for (const note of notes) {
    if (!Number.isInteger(note.pitch) || note.pitch < 0 || note.pitch > 127) {
      throw new Error(`midiFile: note ${note.pitch} is not a MIDI note number`);
    }
    if (!(note.start >= 0 && note.duration > 0)) throw new Error('midiFile: bad note timing');
    const channel = channelOf(note.program ?? 0);
    const velocity = Math.max(1, Math.min(127, Math.round(note.velocity ?? 100)));
    const on = Math.round(note.start * TICKS_PER_SECOND);
    const off = Math.max(on + 1, Math.round((note.start + note.duration) * TICKS_PER_SECOND));
    // At one tick: note-offs, then bends back to the centre, then new bends, then note-ons, so
    // repeated notes restart cleanly at their own pitch.
    events.push({ tick: on, order: 4, bytes: [0x90 | channel, note.pitch, velocity] });
    events.push({ tick: off, order: 1, bytes: [0x80 | channel, note.pitch, 0] });
    const cents = note.cents ?? 0;
    if (cents !== 0) {
      if (!(Math.abs(detune + cents) <= BEND_RANGE_CENTS))
        throw new Error(`midiFile: cannot bend by ${detune + cents} cents`);
      events.push({ tick: on, order: 3, bytes: pitchBend(channel, detune + cents) });
      events.push({ tick: off, order: 2, bytes: pitchBend(channel, detune) });
    }
  }
  events.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const track: number[] = [];
  let previous = 0;
  for (const event of events) {
    track.push(...variableLength(event.tick - previous), ...event.bytes);
    previous = event.tick;
  }
  track.push(0, 0xff, 0x2f, 0);
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, DIVISION >> 8, DIVISION & 0xff];
  const length = track.length;
  const trackHeader = [
    0x4d,
    0x54,
    0x72,
    0x6b,
    length >>> 24,
    (length >> 16) & 0xff,
    (length >> 8) & 0xff,
    length & 0xff,
  ];
  return Uint8Array.from([...header, ...trackHeader, ...track]);
}

function variableLength(value: number): number[] {
  const bytes = [value & 0x7f];
  for (let v = value >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return bytes;
}

export function fluidSynthAvailable(): boolean {
  return existsSync(GM_SOUND_FONT) && spawnSync('fluidsynth', ['--version']).status === 0;
}

export interface ReverbSettings {
  /** Room size and wet level, 0 … 1. */
  room: number;
  level: number;
  /** 0 … 1; 0.3 unless given. */
  damping?: number;
  /** Stereo width, 0 … 100; 0.5 unless given. */
  width?: number;
}

export interface RenderOptions {
  /** 22050 unless given. */
  sampleRate?: number;
  /** The General MIDI font unless given. */
  soundFont?: string;
  /** Scales the render so that its largest magnitude is this; the synthesiser's own level when absent. */
  peak?: number;
  /** The synthesiser's room reverb; none when absent. */
  reverb?: ReverbSettings;
  /** FluidSynth's chorus at its default settings; off unless true. */
  chorus?: boolean;
  setup?: ChannelSetup;
  /** 32-bit float samples: nothing clips and quiet renders keep their detail. 16-bit unless true. */
  float?: boolean;
}

/**
 * Renders the notes as mono samples. The render runs on past the last note-off by
 * FluidSynth's own release tail.
 */
export function renderNotes(notes: readonly MidiNote[], options: RenderOptions = {}): Float32Array {
  const sampleRate = options.sampleRate ?? 22050;
  const dir = mkdtempSync(join(tmpdir(), 'fluid-'));
  try {
    const mid = join(dir, 'notes.mid');
    const wav = join(dir, 'notes.wav');
    writeFileSync(mid, midiFile(notes, options.setup));
    const run = spawnSync(
      'fluidsynth',
      [
        '-ni',
        '-q',
        ...reverbArguments(options.reverb),
        '-C',
        options.chorus ? '1' : '0',
        '-g',
        '0.5',
        '-r',
        String(sampleRate),
        '-O',
        options.float ? 'float' : 's16',
        '-F',
        wav,
        options.soundFont ?? GM_SOUND_FONT,
        mid,
      ],
      { encoding: 'utf8' },
    );
    if (run.status !== 0 || !existsSync(wav)) {
      throw new Error(
        `fluidsynth failed (${run.status}): ${run.stderr || run.error?.message || ''}`,
      );
    }
    const { channels } = readWav(wav);
    const mono = new Float32Array(channels[0]?.length ?? 0);
    for (const channel of channels)
      for (let i = 0; i < mono.length; i++) mono[i] += channel[i] / channels.length;
    if (options.peak !== undefined) {
      let largest = 0;
      for (const v of mono) largest = Math.max(largest, Math.abs(v));
      if (largest > 0) for (let i = 0; i < mono.length; i++) mono[i] *= options.peak / largest;
    }
    return mono;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function reverbArguments(reverb: RenderOptions['reverb']): string[] {
  if (!reverb) return ['-R', '0'];
  return [
    '-R',
    '1',
    '-o',
    `synth.reverb.room-size=${reverb.room}`,
    '-o',
    `synth.reverb.level=${reverb.level}`,
    '-o',
    `synth.reverb.damp=${reverb.damping ?? 0.3}`,
    '-o',
    `synth.reverb.width=${reverb.width ?? 0.5}`,
  ];
}

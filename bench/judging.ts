// How the shipped worker and grading judge a real player. Every notation part of the demo is
// played from its score (the notes the demo generator plays) by FluidSynth on six General MIDI
// instruments (flute, clarinet, violin, trumpet, choir "aah" and piano) from two sound fonts
// (FluidR3_GM and TimGM6mb, Debian packages fluid-soundfont-gm and timgm6mb-soundfont), as takes:
// as written at 90, 100 and 110 % of the tempo; with two wrong notes a whole tone off; with two a
// semitone off; with one note 40 cents sharp; and, once per part, silence and another demo piece.
// Each take is matched live by the worker's controller against the part's committed reference, in
// capture-sized blocks, in both recording choices ("Follow me" and "Metronome", the latter with the
// section's lead-in and the metronome at the written tempo), with room noise until the matcher
// stops; the match is graded through the analysis file and worded into the remarks the player
// shows on the notes (bench/support/judging-takes.ts).
//
// Printed per instrument and choice: recall of the whole-tone and semitone wrong notes (a remark
// on the note naming the played and the written note), the 40-cent note remarked sharp, false
// pitch remarks per 100 notes played as written, the median and lowest score of the takes as
// written, the tempo the tempo line reads (its rel_tempo; the line itself shows beyond ±10 %)
// against the truth, how many takes were cut before the music ended and the median and largest
// end latency (the matcher's stop after the music's end). Then silence and another piece: what
// the player shows and when the take ended.
//
// Floors (the run exits non-zero under them): whole-tone recall ≥ 95 %; ≤ 2 false pitch remarks
// per 100 right notes; every take as written at 90-110 % scores ≥ 85 in "Follow me"; no take cut
// before its music's last note ends; every take ended within 10 s of the music's end or of the
// start of silence; silence and another piece end with a message, not a score, and every take of
// the part itself with a score; the tempo read within 3 % of the tempo played.
//
//   npx tsx bench/judging.ts [--jobs=N] [--parts=a,b] [--quick] [--verbose]
//   (--quick: one instrument a font; needs FluidSynth and both sound fonts)

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cpus } from 'node:os';
import { DEMO_DIR, demoFilePath, readDemoManifest } from '../server/demo/manifest';
import { demoPartNotes } from '../server/scoring/testing/demo-takes';
import { wrongNoteChoices } from '../server/scoring/testing/real-takes';
import { GM_SOUND_FONT, fluidSynthAvailable, type MidiNote } from '../server/engraving/fluidsynth';
import { LEAD_IN_SECONDS } from '../tools/demo/build-piece';
import { Engraver } from '../server/engraving/engraver';
import { atLeast, atMost, check } from './support/checks';
import { runTake, type Choice, type TakeJob, type TakeOutcome } from './support/judging-takes';
import { join } from 'node:path';

const SECOND_FONT = '/usr/share/sounds/sf2/TimGM6mb.sf2';
const FONTS = [
  { name: 'FluidR3', path: GM_SOUND_FONT },
  { name: 'TimGM6mb', path: SECOND_FONT },
];
const INSTRUMENTS = [
  { name: 'flute', program: 73 },
  { name: 'clarinet', program: 71 },
  { name: 'violin', program: 40 },
  { name: 'trumpet', program: 56 },
  { name: 'voice', program: 52 },
  { name: 'piano', program: 0 },
];
const CHOICES: Choice[] = ['follow', 'metronome'];
const TEMPI = [0.9, 1, 1.1];

const arg = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const verbose = process.argv.includes('--verbose');
const quick = process.argv.includes('--quick');
const shardArg = arg('shard');

if (!fluidSynthAvailable() || !existsSync(SECOND_FONT)) {
  console.log('judging: FluidSynth or a sound font is missing; nothing measured');
  process.exit(0);
}

if (shardArg !== undefined) {
  // A shard: read jobs from standard input, write one outcome a line.
  let input = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) input += chunk;
  for (const job of JSON.parse(input) as TakeJob[]) {
    const outcome = runTake(job);
    process.stdout.write(JSON.stringify(outcome) + '\n');
  }
  process.exit(0);
}

// --- The jobs -------------------------------------------------------------------------------

const manifest = readDemoManifest(join(DEMO_DIR, 'manifest.json'));
const only = arg('parts')?.split(',');
const engraver = await Engraver.start();
interface PartScore {
  name: string;
  reference: string;
  bpm: number;
  notes: MidiNote[];
}
const parts: PartScore[] = [];
try {
  for (const exercise of manifest.exercises.filter((e) => e.kind === 'notation'))
    for (const part of exercise.parts) {
      const name = `${exercise.id}/${part.id}`;
      if (only && !only.some((o) => name.includes(o))) continue;
      parts.push({
        name,
        reference: demoFilePath(part.etalonfile, DEMO_DIR),
        bpm: exercise.default_bpm,
        notes: demoPartNotes(engraver, exercise, part).sort((a, b) => a.start - b.start),
      });
    }
} finally {
  engraver.destroy();
}

const first = (notes: readonly MidiNote[]) => Math.min(...notes.map((n) => n.start));

/** The notes at `tempo`, the first onset kept. */
function atTempo(notes: readonly MidiNote[], tempo: number): MidiNote[] {
  const f = first(notes);
  return notes.map((n) => ({
    ...n,
    start: f + (n.start - f) / tempo,
    duration: n.duration / tempo,
  }));
}

const jobs: TakeJob[] = [];
for (const [p, part] of parts.entries()) {
  const leadIn = first(part.notes);
  const base = {
    part: part.name,
    reference: part.reference,
    bpm: part.bpm,
    leadIn,
  };
  const timbres = FONTS.flatMap((font, f) =>
    (quick ? [INSTRUMENTS[(p + 3 * f) % INSTRUMENTS.length]!] : INSTRUMENTS).map((instrument) => ({
      font,
      instrument,
    })),
  );
  for (const { font, instrument } of timbres) {
    const variants: {
      variant: string;
      notes: MidiNote[];
      changed: TakeJob['changed'];
      tempo: number;
    }[] = [];
    for (const tempo of TEMPI)
      variants.push({
        variant: `${Math.round(tempo * 100)} %`,
        notes: atTempo(part.notes, tempo),
        changed: [],
        tempo,
      });
    for (const [variant, step, kind] of [
      ['2 wrong (tone)', 2, 'whole'],
      ['2 wrong (semi)', 1, 'semi'],
    ] as const) {
      const picks = wrongNoteChoices(part.notes, part.bpm, step);
      if (picks.length === 0) continue;
      const notes = part.notes.map((n, i) => {
        const pick = picks.find((q) => q.index === i);
        return pick ? { ...n, pitch: pick.pitch } : { ...n };
      });
      variants.push({
        variant,
        notes,
        changed: picks.map((q) => ({ index: q.index, written: part.notes[q.index]!.pitch, kind })),
        tempo: 1,
      });
    }
    const sharp = wrongNoteChoices(part.notes, part.bpm, 2)[0];
    if (sharp)
      variants.push({
        variant: '40 cents sharp',
        notes: part.notes.map((n, i) => (i === sharp.index ? { ...n, cents: 40 } : { ...n })),
        changed: [{ index: sharp.index, written: part.notes[sharp.index]!.pitch, kind: 'cents' }],
        tempo: 1,
      });
    for (const v of variants)
      for (const choice of CHOICES)
        jobs.push({
          ...base,
          id: `${part.name} ${font.name} ${instrument.name} ${v.variant} ${choice}`,
          font: font.name,
          fontPath: font.path,
          instrument: instrument.name,
          program: instrument.program,
          variant: v.variant,
          choice,
          notes: v.notes,
          changed: v.changed,
          referenceStarts: part.notes.map((n) => n.start),
          referenceEnds: part.notes.map((n) => n.start + n.duration),
          tempo: v.tempo,
          own: true,
        });
  }
  // Silence, and another piece (the next part of another exercise) on the flute.
  const other =
    parts.find((q, k) => k > p && q.name.split('/')[0] !== part.name.split('/')[0]) ??
    parts.find((q) => q.name.split('/')[0] !== part.name.split('/')[0]);
  for (const choice of CHOICES) {
    const common = {
      ...base,
      font: FONTS[0]!.name,
      fontPath: FONTS[0]!.path,
      choice,
      changed: [],
      referenceStarts: [],
      referenceEnds: [],
      tempo: 1,
      own: false,
    };
    jobs.push({
      ...common,
      id: `${part.name} silence ${choice}`,
      instrument: '-',
      program: 0,
      variant: 'silence',
      notes: [],
    });
    if (other)
      jobs.push({
        ...common,
        id: `${part.name} other piece ${choice}`,
        instrument: 'flute',
        program: 73,
        variant: `other piece`,
        notes: other.notes.map((n) => ({
          ...n,
          start: n.start - first(other.notes) + LEAD_IN_SECONDS,
        })),
      });
  }
}

// --- Running them over child processes --------------------------------------------------------

const shards = Math.max(1, Number(arg('jobs') ?? Math.min(12, Math.max(1, cpus().length - 2))));
const started = Date.now();
const outcomes: TakeOutcome[] = [];
const script = fileURLToPath(import.meta.url);
// Longest takes first, dealt out in turn, so the shards end together.
const order = [...jobs].sort((a, b) => b.notes.length - a.notes.length);
await Promise.all(
  Array.from({ length: shards }, (_, s) => {
    const mine = order.filter((_, k) => k % shards === s);
    if (mine.length === 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, [...process.execArgv, script, `--shard=${s}`], {
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      let buffer = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        buffer += chunk;
        for (let nl = buffer.indexOf('\n'); nl >= 0; nl = buffer.indexOf('\n')) {
          const line = buffer.slice(0, nl);
          buffer = buffer.slice(nl + 1);
          if (line.startsWith('{')) outcomes.push(JSON.parse(line) as TakeOutcome);
        }
      });
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`shard ${s} exited ${code}`)),
      );
      child.stdin.end(JSON.stringify(mine));
    });
  }),
);

// --- The figures ------------------------------------------------------------------------------

const pad = (t: string | number, w: number) => String(t).padStart(w);
const pct = (a: number, b: number) => (b > 0 ? `${Math.round((100 * a) / b)} %` : '-');
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};
const latency = (o: TakeOutcome) => (o.stoppedAt === null ? Infinity : o.stoppedAt - o.musicEnd);
const secs = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : 'never');

console.log(
  `judging of ${parts.length} demo parts, ${jobs.length} takes, ${shards} processes, ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
console.log(
  `${'instrument'.padEnd(18)}${'choice'.padEnd(11)}${pad('tone', 6)}${pad('semi', 6)}${pad('40c', 6)}${pad('false/100', 10)}${pad('score', 7)}${pad('lowest', 7)}  ${'tempo read 90/100/110'.padEnd(22)}${pad('cut', 4)}${pad('end med', 8)}${pad('max', 6)}`,
);
const own = outcomes.filter((o) => o.own);
const groups = new Map<string, TakeOutcome[]>();
for (const o of own) {
  const key = `${o.font} ${o.instrument}|${o.choice}`;
  groups.set(key, [...(groups.get(key) ?? []), o]);
}
const found = (os: TakeOutcome[], kind: string) => {
  const all = os.flatMap((o) => o.changedFound.filter((c) => c.kind === kind));
  return [all.filter((c) => c.found).length, all.length] as const;
};
for (const [key, os] of [...groups].sort()) {
  const [timbre, choice] = key.split('|') as [string, string];
  const [tw, tn] = found(os, 'whole');
  const [sw, sn] = found(os, 'semi');
  const [cw, cn] = found(os, 'cents');
  const falses = os.reduce((s, o) => s + o.falsePitch, 0);
  const notes = os.reduce((s, o) => s + o.rightNotes, 0);
  const right = os.filter((o) => o.variant.endsWith('%'));
  const scores = right.map((o) => o.score);
  const tempo = TEMPI.map((t) => {
    const at = right.filter((o) => o.truthTempo === Math.round(100 * t));
    return median(at.map((o) => o.relTempo));
  }).join('/');
  const lat = os.map(latency);
  console.log(
    `${timbre.padEnd(18)}${choice.padEnd(11)}${pad(pct(tw, tn), 6)}${pad(pct(sw, sn), 6)}${pad(pct(cw, cn), 6)}${pad(((100 * falses) / Math.max(1, notes)).toFixed(1), 10)}${pad(median(scores), 7)}${pad(Math.min(...scores), 7)}  ${tempo.padEnd(22)}${pad(os.filter((o) => o.stoppedAt !== null && o.stoppedAt < o.musicEnd).length, 4)}${pad(secs(median(lat)), 8)}${pad(secs(Math.max(...lat)), 6)}`,
  );
}
console.log('\nsilence and another piece: what the player shows, and the end after the music');
for (const variant of ['silence', 'other piece'])
  for (const choice of CHOICES) {
    const os = outcomes.filter((o) => o.variant === variant && o.choice === choice);
    const shows = new Map<string, number>();
    for (const o of os) {
      const what = o.issue ?? 'a score';
      shows.set(what, (shows.get(what) ?? 0) + 1);
    }
    const lat = os.map(latency);
    console.log(
      `${variant.padEnd(14)}${choice.padEnd(11)}${[...shows]
        .map(([w, n]) => `${n}× ${w}`)
        .join(', ')
        .padEnd(40)} end med ${secs(median(lat))} s, max ${secs(Math.max(...lat))} s`,
    );
  }
if (verbose)
  for (const o of outcomes.sort((a, b) => a.id.localeCompare(b.id)))
    console.log(
      `${o.id.padEnd(64)} ${o.issue ?? `score ${o.score} n ${o.nscore} tempo ${o.relTempo}`} wrong ${(100 * o.wrongShare).toFixed(0)} % end ${secs(latency(o))} ${o.changedFound.map((c) => `${c.kind}:${c.found ? 'ok' : 'missed'}[${c.remark}]`).join(' ')} ${o.falseTexts.join(' ')}`,
    );

// --- Floors -----------------------------------------------------------------------------------

const [tw, tn] = found(own, 'whole');
atLeast(
  'whole-tone wrong notes remarked with their names',
  tw / Math.max(1, tn),
  0.95,
  (x) => `${(100 * x).toFixed(0)} %`,
);
const falses = own.reduce((s, o) => s + o.falsePitch, 0);
const notes = own.reduce((s, o) => s + o.rightNotes, 0);
atMost('false pitch remarks per 100 right notes', (100 * falses) / Math.max(1, notes), 2, (x) =>
  x.toFixed(1),
);
const followRight = own.filter((o) => o.choice === 'follow' && o.variant.endsWith('%'));
const tempoOff = own.filter(
  (o) => o.variant.endsWith('%') && Math.abs(o.relTempo - o.truthTempo) > 3,
);
check(
  'the tempo read within 3 % of the tempo played',
  tempoOff.length === 0,
  tempoOff
    .map((o) => `${o.id}: ${o.relTempo}`)
    .slice(0, 5)
    .join('; '),
);
atLeast(
  'lowest score of a right take in "Follow me"',
  Math.min(...followRight.map((o) => o.score)),
  85,
);
const cut = own.filter((o) => o.stoppedAt !== null && o.stoppedAt < o.musicEnd);
check(
  'no take cut before its music ended',
  cut.length === 0,
  cut
    .map((o) => o.id)
    .slice(0, 5)
    .join('; '),
);
const late = outcomes.filter((o) => latency(o) > 10);
check(
  'every take ended within 10 s of the music',
  late.length === 0,
  `${late.length} late: ${late
    .map((o) => o.id)
    .slice(0, 5)
    .join('; ')}`,
);
const messaged = own.filter((o) => o.issue !== null);
check(
  'every take of the part itself ends with a score',
  messaged.length === 0,
  messaged
    .map((o) => `${o.id}: ${o.issue}`)
    .slice(0, 5)
    .join('; '),
);
const scoredStrays = outcomes.filter((o) => !o.own && o.issue === null);
check(
  'silence and another piece end with a message',
  scoredStrays.length === 0,
  scoredStrays
    .map((o) => `${o.id} ${o.score}`)
    .slice(0, 5)
    .join('; '),
);

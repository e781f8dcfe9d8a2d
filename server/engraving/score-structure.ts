// The structure of a teacher's MusicXML score as the authoring screens need it: the title, the
// parts with their instruments, transpositions and General MIDI programs, and every part's note
// onsets in played order (repeats and endings written out) in ticks and in seconds at the score's
// own tempos. Lenient where scores from notation programs differ: the title from the work or the
// movement, else the file name; several tempos and metres; a missing program found from the
// instrument's name, else piano (drums on channel 10).

import {
  TICKS_PER_QUARTER,
  type PartOnsets,
  type ScoreExcerpt,
  type ScoreMetainfo,
  type ScorePartInfo,
} from '../../api/authoring';
import { ScoreError } from './score-source';
import { child, findAll, parseXml, XmlError, type XmlElement } from './xml-tree';

/** The one rule for score ticks: a quarter position × 960, rounded. */
export function scoreTicks(quarters: number): number {
  return Math.round(quarters * TICKS_PER_QUARTER);
}

/** The General MIDI channel of drum kits, 1-based as MusicXML writes it. */
export const DRUM_CHANNEL = 10;
const DEFAULT_TEMPO = 120;

export interface StructurePart {
  /** The part's id in the source ("P1"). */
  sourceId: string;
  name: string;
  instrument: string;
  /** General MIDI program, 0-based. */
  program: number;
  /** 1-based; 10 for drums. */
  channel: number;
  transpose: number;
  percussion: boolean;
  /** Played notes: start and end in quarters from the start, MIDI pitch (null unpitched). */
  notes: { start: number; end: number; pitch: number | null }[];
}

export interface ScoreStructure {
  title: string;
  composer: string;
  parts: StructurePart[];
  /** Tempo changes in played quarters, quarter notes per minute; the first at 0. */
  tempos: { at: number; bpm: number }[];
  /** [beats, beat unit] of the first bar. */
  timeSignature: [number, number];
  /** Length in played quarters. */
  quarters: number;
  /** Notes of all parts together, repeats counted. */
  noteCount: number;
}

const textOf = (e: XmlElement | undefined) => e?.text.trim() ?? '';
const numberOf = (e: XmlElement | undefined) => {
  const text = textOf(e);
  return text === '' ? NaN : Number(text);
};

/** General MIDI programs (0-based) by words of an instrument's name, most specific first. */
const PROGRAM_BY_NAME: readonly [RegExp, number][] = [
  [/electric piano|e\.? ?piano/i, 4],
  [/harpsichord/i, 6],
  [/celesta/i, 8],
  [/glockenspiel/i, 9],
  [/vibraphone/i, 11],
  [/marimba/i, 12],
  [/xylophone/i, 13],
  [/organ/i, 19],
  [/accordion/i, 21],
  [/harmonica/i, 22],
  [/bass guitar|electric bass|e\.? ?bass/i, 33],
  [/guitar/i, 24],
  [/contrabass|double bass|string bass|kontrabass/i, 43],
  [/violoncello|cello/i, 42],
  [/viola/i, 41],
  [/violin|fiddle/i, 40],
  [/harp/i, 46],
  [/timpani/i, 47],
  [/strings/i, 48],
  [/choir|voice|vocal|soprano|alto|tenor|baritone voice|bass voice|chorus/i, 52],
  [/trumpet|cornet|flugelhorn/i, 56],
  [/bass trombone|trombone/i, 57],
  [/tuba|sousaphone|euphonium/i, 58],
  [/horn/i, 60],
  [/soprano sax/i, 64],
  [/alto sax/i, 65],
  [/tenor sax/i, 66],
  [/baritone sax/i, 67],
  [/sax/i, 65],
  [/oboe/i, 68],
  [/english horn|cor anglais/i, 69],
  [/bassoon/i, 70],
  [/clarinet/i, 71],
  [/piccolo/i, 72],
  [/flute/i, 73],
  [/recorder/i, 74],
  [/pan ?flute/i, 75],
  [/piano|keyboard/i, 0],
];
const DRUMS = /drum|percussion|cymbal|snare|kit|hi-?hat|tom\b|conga|bongo|cajon/i;

export function programForName(name: string): number {
  return PROGRAM_BY_NAME.find(([pattern]) => pattern.test(name))?.[1] ?? 0;
}

const STEP_SEMITONES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

interface MeasureEvents {
  /** Length of the bar in quarters, as its fullest voice reaches. */
  length: number;
  notes: { at: number; length: number; pitch: number | null; onset: boolean }[];
  tempos: { at: number; bpm: number }[];
  repeat: { forward: boolean; backward: boolean; times: number };
  /** Ending numbers started in this bar, and whether an ending ends in it. */
  endingStart: number[] | null;
  endingStop: boolean;
  time: [number, number] | null;
  print: boolean;
}

function endingNumbers(text: string): number[] {
  return text
    .split(/[\s,]+/)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
}

function metronomeTempo(direction: XmlElement): number | null {
  const metronome = findAll(direction, (e) => e.name === 'metronome')[0];
  if (!metronome) return null;
  const perMinute = numberOf(child(metronome, 'per-minute'));
  const unit = textOf(child(metronome, 'beat-unit'));
  const quarters: Record<string, number> = {
    whole: 4,
    half: 2,
    quarter: 1,
    eighth: 0.5,
    '16th': 0.25,
  };
  const value = quarters[unit];
  if (!(perMinute > 0) || value === undefined) return null;
  const dots = metronome.children.filter((c) => c.name === 'beat-unit-dot').length;
  return perMinute * value * (2 - 0.5 ** dots);
}

/** One part's bars: what sounds when, relative to each bar's start. */
function readMeasures(part: XmlElement, fail: (what: string) => never): MeasureEvents[] {
  let divisions = 1;
  const measures: MeasureEvents[] = [];
  for (const measure of part.children) {
    if (measure.name !== 'measure') continue;
    const events: MeasureEvents = {
      length: 0,
      notes: [],
      tempos: [],
      repeat: { forward: false, backward: false, times: 2 },
      endingStart: null,
      endingStop: false,
      time: null,
      print: false,
    };
    let at = 0;
    let reach = 0;
    let lastStart = 0;
    const see = (e: XmlElement) => {
      const tempo = Number(e.attrs['tempo']);
      if (e.attrs['tempo'] !== undefined && tempo > 0) events.tempos.push({ at, bpm: tempo });
    };
    for (const item of measure.children) {
      switch (item.name) {
        case 'attributes': {
          const d = numberOf(child(item, 'divisions'));
          if (child(item, 'divisions')) {
            if (!(d > 0)) fail('a bar gives <divisions> that are not a number above 0');
            divisions = d;
          }
          const time = child(item, 'time');
          if (time && !events.time) {
            const beats = textOf(child(time, 'beats'))
              .split('+')
              .reduce((a, b) => a + Number(b), 0);
            const unit = numberOf(child(time, 'beat-type'));
            if (beats > 0 && unit > 0) events.time = [beats, unit];
          }
          break;
        }
        case 'print':
          if (item.attrs['new-system'] === 'yes' || item.attrs['new-page'] === 'yes')
            events.print = true;
          break;
        case 'sound':
          see(item);
          break;
        case 'direction': {
          const sound = child(item, 'sound');
          const offset = numberOf(child(item, 'offset'));
          const place = at + (Number.isFinite(offset) ? offset / divisions : 0);
          const tempo = Number(sound?.attrs['tempo']);
          const marked = sound?.attrs['tempo'] !== undefined && tempo > 0 ? tempo : null;
          const bpm = marked ?? metronomeTempo(item);
          if (bpm) events.tempos.push({ at: place, bpm });
          break;
        }
        case 'backup':
          at -= numberOf(child(item, 'duration')) / divisions || 0;
          if (at < 0) at = 0;
          break;
        case 'forward':
          at += numberOf(child(item, 'duration')) / divisions || 0;
          reach = Math.max(reach, at);
          break;
        case 'barline': {
          const repeat = child(item, 'repeat');
          if (repeat?.attrs['direction'] === 'forward') events.repeat.forward = true;
          if (repeat?.attrs['direction'] === 'backward') {
            events.repeat.backward = true;
            const times = Number(repeat.attrs['times']);
            if (Number.isInteger(times) && times > 1) events.repeat.times = Math.min(times, 16);
          }
          const ending = child(item, 'ending');
          if (ending) {
            const type = ending.attrs['type'];
            if (type === 'start') events.endingStart = endingNumbers(ending.attrs['number'] ?? '');
            if (type === 'stop' || type === 'discontinue') events.endingStop = true;
          }
          break;
        }
        case 'note': {
          if (child(item, 'grace') || child(item, 'cue')) break;
          const chord = Boolean(child(item, 'chord'));
          const length = numberOf(child(item, 'duration')) / divisions || 0;
          const start = chord ? lastStart : at;
          if (!chord) {
            lastStart = at;
            at += length;
          }
          reach = Math.max(reach, start + length);
          if (child(item, 'rest')) break;
          const pitch = child(item, 'pitch');
          let midi: number | null = null;
          if (pitch) {
            const step = STEP_SEMITONES[textOf(child(pitch, 'step')).toUpperCase()];
            const octave = numberOf(child(pitch, 'octave'));
            const alter = numberOf(child(pitch, 'alter')) || 0;
            if (step !== undefined && Number.isFinite(octave))
              midi = Math.round(12 * (octave + 1) + step + alter);
          }
          const ties = item.children.filter((c) => c.name === 'tie').map((c) => c.attrs['type']);
          // A note a tie comes into continues the one before it: no new onset.
          events.notes.push({ at: start, length, pitch: midi, onset: !ties.includes('stop') });
          break;
        }
      }
    }
    events.length = reach;
    measures.push(events);
  }
  return measures;
}

/**
 * Bar indices in the order they are played: a backward repeat goes back to the last forward
 * repeat (or the start) as often as it says; a numbered ending is played only on its pass.
 */
function playedOrder(bars: readonly MeasureEvents[]): number[] {
  const order: number[] = [];
  const passes = new Map<number, number>();
  let repeatStart = 0;
  let pass = 1;
  let i = 0;
  // A damaged score could loop; no real piece plays a bar more than this many times.
  const limit = bars.length * 20 + 100;
  while (i < bars.length && order.length < limit) {
    const bar = bars[i]!;
    if (bar.repeat.forward && (passes.get(i) ?? 0) === 0 && i !== repeatStart) {
      repeatStart = i;
      pass = 1;
    }
    if (bar.endingStart && !bar.endingStart.includes(pass)) {
      // Skip this ending: to the bar after the one where it stops.
      let j = i;
      while (j < bars.length && !bars[j]!.endingStop) j++;
      i = j + 1;
      continue;
    }
    order.push(i);
    if (bar.repeat.backward) {
      const done = passes.get(i) ?? 1;
      if (done < bar.repeat.times) {
        passes.set(i, done + 1);
        pass = done + 1;
        i = repeatStart;
        continue;
      }
      passes.delete(i);
      pass = 1;
      repeatStart = i + 1;
    } else if (bar.endingStop && pass > 1) {
      // The last ending is over: what follows plays once.
      pass = 1;
      repeatStart = i + 1;
    }
    i++;
  }
  return order;
}

export function readScoreStructure(xml: string, fileName: string): ScoreStructure {
  const fail = (what: string): never => {
    throw new ScoreError(`${fileName}: ${what}`);
  };
  let root: XmlElement;
  try {
    root = parseXml(xml);
  } catch (error) {
    if (error instanceof XmlError) fail(`the score is not well-formed XML (${error.message})`);
    throw error;
  }
  if (root!.name === 'score-timewise') fail('export the score as partwise MusicXML');
  if (root!.name !== 'score-partwise') fail(`this is not a MusicXML score (<${root!.name}>)`);
  const title =
    textOf(findAll(root!, (e) => e.name === 'work-title')[0]) ||
    textOf(child(root!, 'movement-title')) ||
    fileName.replace(/\.[^.]*$/, '');
  const composer = textOf(
    findAll(root!, (e) => e.name === 'creator' && e.attrs['type'] === 'composer')[0] ??
      findAll(root!, (e) => e.name === 'creator')[0],
  );
  const bodies = new Map(
    root!.children.filter((e) => e.name === 'part').map((e) => [e.attrs['id'] ?? '', e]),
  );
  const declared = (child(root!, 'part-list')?.children ?? []).filter(
    (e) => e.name === 'score-part' && bodies.has(e.attrs['id'] ?? ''),
  );
  if (!declared.length) fail('the score has no parts');

  const partBars = declared.map((p) => readMeasures(bodies.get(p.attrs['id'] ?? '')!, fail));
  const barCount = Math.max(...partBars.map((b) => b.length));
  // Every part keeps the bar lengths of the fullest part, so the parts stay together.
  const lengths = Array.from({ length: barCount }, (_, i) =>
    Math.max(0, ...partBars.map((bars) => bars[i]?.length ?? 0)),
  );
  const reference = partBars[0]!;
  const order = playedOrder(reference);
  const barStarts: number[] = [];
  let quarters = 0;
  for (const index of order) {
    barStarts.push(quarters);
    quarters += lengths[index]!;
  }

  const tempos: { at: number; bpm: number }[] = [];
  order.forEach((index, k) => {
    for (const bars of partBars)
      for (const t of bars[index]?.tempos ?? [])
        tempos.push({ at: barStarts[k]! + t.at, bpm: t.bpm });
  });
  tempos.sort((a, b) => a.at - b.at);
  const changes: { at: number; bpm: number }[] = [];
  for (const t of tempos) {
    const last = changes[changes.length - 1];
    if (last && Math.abs(last.at - t.at) < 1e-9) last.bpm = t.bpm;
    else if (!last || last.bpm !== t.bpm) changes.push({ ...t });
  }
  if (!changes.length || changes[0]!.at > 0)
    changes.unshift({ at: 0, bpm: changes[0]?.bpm ?? DEFAULT_TEMPO });

  let noteCount = 0;
  const parts = declared.map((scorePart, p): StructurePart => {
    const body = bodies.get(scorePart.attrs['id'] ?? '')!;
    const name =
      textOf(child(scorePart, 'part-name')) ||
      textOf(child(scorePart, 'part-abbreviation')) ||
      `Part ${p + 1}`;
    const instrument = textOf(findAll(scorePart, (e) => e.name === 'instrument-name')[0]) || name;
    const midi = findAll(scorePart, (e) => e.name === 'midi-instrument')[0];
    const channel = numberOf(midi && child(midi, 'midi-channel'));
    const programText = numberOf(midi && child(midi, 'midi-program'));
    const percussionClef = findAll(
      body,
      (e) => e.name === 'sign' && textOf(e) === 'percussion',
    ).length;
    const unpitched = findAll(body, (e) => e.name === 'unpitched').length;
    const percussion =
      channel === DRUM_CHANNEL || percussionClef > 0 || unpitched > 0 || DRUMS.test(instrument);
    const program =
      Number.isInteger(programText) && programText >= 1 && programText <= 128
        ? programText - 1
        : percussion
          ? 0
          : programForName(`${instrument} ${name}`);
    const transposeElement = findAll(body, (e) => e.name === 'transpose')[0];
    const transpose = transposeElement
      ? (numberOf(child(transposeElement, 'chromatic')) || 0) +
        12 * (numberOf(child(transposeElement, 'octave-change')) || 0)
      : 0;
    const notes: StructurePart['notes'] = [];
    const bars = partBars[p]!;
    order.forEach((index, k) => {
      for (const note of bars[index]?.notes ?? []) {
        const start = barStarts[k]! + note.at;
        const end = start + note.length;
        if (!note.onset) {
          // A tied note lengthens the note it continues (one of the last few, in any voice).
          let tied: StructurePart['notes'][number] | undefined;
          for (let j = notes.length - 1; j >= Math.max(0, notes.length - 64) && !tied; j--)
            if (notes[j]!.pitch === note.pitch && Math.abs(notes[j]!.end - start) < 1e-6)
              tied = notes[j];
          if (tied) {
            tied.end = Math.max(tied.end, end);
            continue;
          }
        }
        notes.push({ start, end, pitch: note.pitch });
      }
    });
    notes.sort((a, b) => a.start - b.start);
    noteCount += notes.length;
    return {
      sourceId: scorePart.attrs['id'] ?? '',
      name,
      instrument,
      program,
      channel: percussion ? DRUM_CHANNEL : Number.isInteger(channel) ? channel : 1,
      transpose,
      percussion,
      notes,
    };
  });
  const time =
    partBars.flatMap((bars) => bars.map((b) => b.time)).find((t): t is [number, number] => !!t) ??
    ([4, 4] as [number, number]);
  return { title, composer, parts, tempos: changes, timeSignature: time, quarters, noteCount };
}

/**
 * The score with its repeats and endings written out, bars in played order (renumbered), so
 * that engraved rows follow one another as they are played: a notes file can jump back only
 * inside one row. A score without repeats comes back as it is.
 */
export function unfoldRepeats(xml: string, fileName: string): string {
  const fail = (what: string): never => {
    throw new ScoreError(`${fileName}: ${what}`);
  };
  const root = parseXml(xml);
  const parts = root.children.filter((e) => e.name === 'part');
  if (!parts.length) return xml;
  const order = playedOrder(readMeasures(parts[0]!, fail));
  const measures = (part: XmlElement) => part.children.filter((e) => e.name === 'measure');
  if (order.every((bar, i) => bar === i) && order.length === measures(parts[0]!).length) return xml;
  let text = xml;
  for (const part of [...parts].sort((a, b) => b.start - a.start)) {
    const bars = measures(part);
    const open = xml.slice(part.start, xml.indexOf('>', part.start) + 1);
    const body = order
      .map((index, k) => {
        const bar = bars[index];
        if (!bar) return '';
        return xml
          .slice(bar.start, bar.end)
          .replace(/^<measure\b[^>]*>/, (tag) =>
            /\bnumber=/.test(tag)
              ? tag.replace(/\bnumber="[^"]*"/, `number="${k + 1}"`)
              : tag.replace('<measure', `<measure number="${k + 1}"`),
          )
          .replace(/<repeat\b[^>]*\/>/g, '')
          .replace(/<ending\b[^>]*\/>|<ending\b[^>]*>[\s\S]*?<\/ending>/g, '');
      })
      .join('');
    text = text.slice(0, part.start) + open + body + '</part>' + text.slice(part.end);
  }
  return text;
}

/** Whether the score marks where its rows break. */
export function marksRows(xml: string): boolean {
  return /<print\b[^>]*\bnew-(system|page)="yes"/.test(xml);
}

/** Seconds at a played quarter position under the score's tempos. */
export function secondsAt(
  tempos: readonly { at: number; bpm: number }[],
  quarters: number,
): number {
  let seconds = 0;
  for (let i = 0; i < tempos.length; i++) {
    const from = tempos[i]!.at;
    if (quarters <= from) break;
    const to = Math.min(quarters, tempos[i + 1]?.at ?? Infinity);
    seconds += ((to - from) * 60) / tempos[i]!.bpm;
  }
  return seconds;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function partOnsets(structure: ScoreStructure, part: StructurePart): PartOnsets {
  const starts = [...new Set(part.notes.map((n) => scoreTicks(n.start)))].sort((a, b) => a - b);
  const end = part.notes.reduce((m, n) => Math.max(m, n.end), 0);
  const first = part.notes[0]?.start ?? 0;
  return {
    ticks: starts,
    times: starts.map((t) => round6(secondsAt(structure.tempos, t / TICKS_PER_QUARTER))),
    beg_tick: scoreTicks(first),
    end_tick: scoreTicks(end),
    beg_time: round6(secondsAt(structure.tempos, first)),
    end_time: round6(secondsAt(structure.tempos, end)),
  };
}

const sameInstrument = (a: string, b: string) =>
  a
    .trim()
    .toLowerCase()
    .replace(/\s+\d+$/, '') ===
  b
    .trim()
    .toLowerCase()
    .replace(/\s+\d+$/, '');

/** The score structure job's answer: excerpt "0" the whole score, then one per part when there are several. */
export function scoreMetainfo(structure: ScoreStructure, unsafeNotes: number): ScoreMetainfo {
  const parts: ScorePartInfo[] = structure.parts.map((p, i) => ({
    id: i + 1,
    name: p.name,
    instrument: p.instrument,
    instrumentKey: p.transpose,
  }));
  const staffOf = (p: StructurePart) =>
    ({ type: p.percussion ? 'percussion' : 'pitched' }) as const;
  const excerpts: ScoreExcerpt[] = [
    {
      id: '0',
      title: structure.title,
      parts: parts.map((p) => p.id),
      staves: structure.parts.map(staffOf),
      parts_equal: structure.parts.every((p) =>
        sameInstrument(p.instrument, structure.parts[0]!.instrument),
      ),
    },
  ];
  if (structure.parts.length > 1)
    structure.parts.forEach((p, i) =>
      excerpts.push({
        id: String(i + 1),
        title: p.name,
        parts: [i + 1],
        staves: [staffOf(p)],
        parts_equal: true,
      }),
    );
  const onsets: Record<string, PartOnsets> = {};
  structure.parts.forEach((p, i) => (onsets[String(i + 1)] = partOnsets(structure, p)));
  const [numerator, denominator] = structure.timeSignature;
  const info: ScoreMetainfo = {
    excerpts,
    parts,
    onsets,
    timesig: {
      unit_duration: round6(((60 / structure.tempos[0]!.bpm) * 4) / denominator),
      numerator,
      denominator,
    },
    total_ticks: scoreTicks(structure.quarters),
    total_time: round6(secondsAt(structure.tempos, structure.quarters)),
  };
  if (structure.noteCount > unsafeNotes) info.score_unsafe = true;
  return info;
}

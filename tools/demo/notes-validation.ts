// Checks a notes file against what the player reads from it: the fields and their types, one
// time per note, bar lines that frame each row, positions inside the row that move only rightward
// except where a jump takes the performance back, and times that never go backward.

import type { NoteSystem, NotesFile } from '../../api/notes-file';
import { parseXml } from '../../server/engraving/xml-tree';

/**
 * `Number.isFinite` also turns away NaN and the infinities, which pass a plain `typeof` test.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFraction = (v: unknown) => isNumber(v) && v >= 0 && v <= 1;
const numbers = (v: unknown): v is number[] => Array.isArray(v) && v.every(isNumber);

/**
 * Gives the index of the first value smaller than the one before it, or -1 if there is none: [1,
 * 3, 2] gives 2. Equal neighbours pass, and 0 is never returned.
 */
function nonDecreasing(values: readonly number[]): number {
  return values.findIndex((v, i) => i > 0 && v < values[i - 1]!);
}

/** Problems of one row; `where` names it in the messages. */
export function systemProblems(system: NoteSystem, where: string): string[] {
  const problems: string[] = [];
  const say = (what: string) => problems.push(`${where}: ${what}`);
  const s = system as unknown as Record<string, unknown>;
  // The declared types prove nothing about parsed JSON, so the fields are looked up as unknown
  // values first.
  for (const field of ['notes', 'times', 'blines', 'bbeats', 'btimes', 'bdenom'])
    if (!numbers(s[field])) say(`"${field}" is not a list of numbers`);
  // The checks below call array methods and compare numbers, so they run only once all six lists
  // are known to be lists of numbers.
  if (problems.length) return problems;
  const { notes, times, blines, bbeats, btimes, bdenom } = system;
  if (notes.length !== times.length) say(`${notes.length} notes but ${times.length} times`);
  if (!notes.every(isFraction)) say('a note position is outside 0..1');
  if (blines.length < 2) say('fewer than two bar lines');
  if (!blines.every(isFraction)) say('a bar line is outside 0..1');
  // Stricter than the rule for times: two bar lines at the same position are a problem too.
  if (blines.some((b, i) => i > 0 && !(b > blines[i - 1]!))) say('bar lines are not left to right');
  if (bbeats.length !== btimes.length || bdenom.length !== btimes.length)
    say('"bbeats", "btimes" and "bdenom" differ in length');
  if (!bbeats.every((b) => b > 0)) say('a bar has no beats');
  if (!bdenom.every((d) => [1, 2, 4, 8, 16, 32].includes(d)))
    say('a beat unit is not a note value');
  // Notes may share a time. The index in the message counts from 0, unlike the row numbers in
  // `where`.
  let at = nonDecreasing(times);
  if (at >= 0) say(`note ${at} comes before the note ahead of it`);
  at = nonDecreasing(btimes);
  if (at >= 0) say(`bar ${at} starts before the bar ahead of it`);
  if (!Array.isArray(system.jumps)) say('"jumps" is not a list');
  else {
    const jumps = system.jumps;
    // `j?.time` lets a null entry fail the number test, and `&&` then stops before its positions
    // are read. The order and position checks run only when every jump is well formed.
    if (!jumps.every((j) => isNumber(j?.time) && isFraction(j.from_pos) && isFraction(j.to_pos)))
      say('a jump lacks its time or its positions in 0..1');
    else if (nonDecreasing(jumps.map((j) => j.time)) >= 0) say('jumps are not in time order');
    else {
      // Between two jumps the performance reads the row left to right.
      const segment = times.map((t) => jumps.filter((j) => j.time <= t).length);
      // `segment[k]` counts the jumps at or before note k's time. With times 1, 2, 3, 4, 5 and a
      // jump at 3 it is 0, 0, 1, 1, 1, so note 2 may lie left of note 1, but note 3 may not lie
      // left of note 2.
      notes.forEach((x, k) => {
        if (k > 0 && segment[k] === segment[k - 1] && x < notes[k - 1]!)
          say(`note ${k} lies left of the note before it`);
      });
    }
  }
  if (typeof system.img !== 'string' || !system.img) say('"img" is not an address');
  if (
    !isNumber(system.width) ||
    !(system.width > 0) ||
    !isNumber(system.height) ||
    !(system.height > 0)
  )
    say('"width" and "height" are not a size');
  if (!Array.isArray(system.staves)) say('"staves" is not a list');
  return problems;
}

/** Every problem of the file (empty when the player can lay it out). */
export function notesFileProblems(file: NotesFile): string[] {
  const f = file as unknown as Record<string, unknown>;
  // The length is read only after the array test has passed. Without rows there is nothing further
  // to check, so this problem is returned alone.
  if (!Array.isArray(f['systems']) || !file.systems.length)
    return ['"systems" is not a list of rows'];
  const problems = file.systems.flatMap((s, i) => systemProblems(s, `row ${i + 1}`));
  if (file.csystem !== undefined) problems.push(...systemProblems(file.csystem, 'long row'));
  // The checks across rows read every row's `times`, so they wait until each row is sound by
  // itself.
  if (problems.length) return problems;

  const joined = file.systems.flatMap((s) => s.times);
  // Finds a step back between rows, which the checks of single rows cannot see. The index runs
  // through all rows: after a first row of five notes, note 5 is the first of row 2.
  const at = nonDecreasing(joined);
  if (at >= 0) problems.push(`note ${at} of the rows joined comes before the note ahead of it`);
  if (!joined.length) problems.push('no row has notes');
  // Comparing the JSON texts compares length, order and values at once; two separate arrays are
  // never `===`.
  if (file.csystem && JSON.stringify(file.csystem.times) !== JSON.stringify(joined))
    problems.push('the long row and the rows give different note times');
  // The long row's last time is preferred, then that of the joined rows. With no notes at all it
  // is 0, so the next check still works. A `total_time` equal to the last note's time passes.
  const last = file.csystem?.times.at(-1) ?? joined.at(-1) ?? 0;
  if (!isNumber(file.total_time) || file.total_time < last)
    problems.push('"total_time" is missing or before the last note');
  if (!isNumber(file.ppm) || !(file.ppm > 0)) problems.push('"ppm" is not a tempo');
  if (
    file.metronome_multiplier !== undefined &&
    !(isNumber(file.metronome_multiplier) && file.metronome_multiplier > 0)
  )
    problems.push('"metronome_multiplier" is not a number above 0');
  // Optional fields are skipped only when undefined; a null is reported as a problem.
  if (file.first_note_hz !== undefined && !(isNumber(file.first_note_hz) && file.first_note_hz > 0))
    problems.push('"first_note_hz" is not a pitch');
  const signature = file.time_signature;
  if (
    signature !== undefined &&
    !(
      Array.isArray(signature) &&
      signature.length === 2 &&
      signature.every((v) => Number.isInteger(v) && v > 0)
    )
  )
    problems.push('"time_signature" is not [beats, beat unit]');
  if (file.svg_shared !== undefined) {
    // A parse error becomes one more entry in the list, so the problems found before it are not
    // lost.
    try {
      parseXml(file.svg_shared);
    } catch (error) {
      problems.push(`"svg_shared" is not one XML element: ${(error as Error).message}`);
    }
  }
  return problems;
}

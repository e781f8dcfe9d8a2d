/*
 * Starts from one valid notes file of two rows and a long row, and checks that `notesFileProblems`
 * accepts it. Each further case damages a fresh copy in one place and looks for the matching
 * message. The valid file contains a repeat, so the rule about backward movement is tested both
 * with its jump and without it.
 */
import { describe, expect, it } from 'vitest';
import type { NoteSystem, NotesFile } from '../../api/notes-file';
import { notesFileProblems } from './notes-validation';

/** Two bars of 4/4 at 120 with a repeat of the first bar inside the row. */
function row(): NoteSystem {
  // Notes 0 and 1 are played at 0.2 and 0.4, then the jump at time 3 goes back and the same
  // positions are played again before 0.7. The fall from 0.4 to 0.2 is allowed because note 2 has
  // the jump's own time, 3.
  return {
    notes: [0.2, 0.4, 0.2, 0.4, 0.7],
    times: [1, 2, 3, 4, 5],
    blines: [0.1, 0.5, 0.9],
    bbeats: [4, 4, 4],
    btimes: [1, 3, 5],
    bdenom: [4, 4, 4],
    jumps: [{ time: 3, from_pos: 0.5, to_pos: 0.1 }],
    img: 'row-1.svg',
    staves: [{ top: 0.4, bottom: 0.6 }],
    width: 840,
    height: 112,
  };
}

function file(): NotesFile {
  const first = row();
  const second: NoteSystem = {
    ...row(),
    notes: [0.3],
    times: [7],
    btimes: [7],
    bbeats: [4],
    bdenom: [4],
    blines: [0.05, 0.95],
    jumps: [],
    img: 'row-2.svg',
  };
  // The parts have to agree with each other: the long row's times are those of both rows joined,
  // and `total_time`, 9, lies after the last note at 7.
  return {
    systems: [first, second],
    csystem: {
      ...row(),
      notes: [...first.notes, 0.95],
      times: [1, 2, 3, 4, 5, 7],
      img: 'long.svg',
    },
    total_time: 9,
    ppm: 120,
    svg_shared: '<defs xmlns="http://www.w3.org/2000/svg"><g id="glyph-E0A4"/></defs>',
    metronome_multiplier: 1,
    first_note_hz: 440,
    time_signature: [4, 4],
  };
}

describe('notesFileProblems', () => {
  it('finds nothing wrong with a file the player can lay out, repeat included', () => {
    expect(notesFileProblems(file())).toEqual([]);
  });

  // Messages number rows from 1 but notes from 0. Moving the jump to time 4 leaves note 2, at time
  // 3, before it, so its step left is reported.
  it.each<[string, (f: NotesFile) => void, RegExp]>([
    ['no rows', (f) => (f.systems = []), /"systems" is not a list of rows/],
    ['a time missing', (f) => f.systems[0]!.times.pop(), /row 1: 5 notes but 4 times/],
    ['one bar line', (f) => (f.systems[1]!.blines = [0.5]), /row 2: fewer than two bar lines/],
    [
      'a position past the row',
      (f) => (f.systems[0]!.notes[1] = 1.2),
      /row 1: a note position is outside 0\.\.1/,
    ],
    [
      'a note drawn left of the one before, with no jump',
      (f) => (f.systems[0]!.jumps = []),
      /row 1: note 2 lies left/,
    ],
    [
      'a jump one second late',
      (f) => (f.systems[0]!.jumps[0]!.time = 4),
      /row 1: note 2 lies left/,
    ],
    [
      'times going back in a row',
      (f) => (f.systems[0]!.times[3] = 2.5),
      /row 1: note 3 comes before/,
    ],
    [
      'times going back across rows',
      (f) => (f.systems[1]!.times = [4.5]),
      /note 5 of the rows joined comes before/,
    ],
    ['bar lists of different lengths', (f) => f.systems[0]!.bdenom.pop(), /differ in length/],
    [
      'a text where a number belongs',
      (f) => ((f.systems[0]!.btimes as unknown[])[0] = '1'),
      /"btimes" is not a list of numbers/,
    ],
    [
      'no image size',
      (f) => (f.systems[1]!.height = 0),
      /row 2: "width" and "height" are not a size/,
    ],
    [
      'a long row that disagrees with the rows',
      (f) => (f.csystem!.times[5] = 6.5),
      /different note times/,
    ],
    [
      'an end before the last note',
      (f) => (f.total_time = 6),
      /"total_time" is missing or before the last note/,
    ],
    ['no tempo', (f) => (f.ppm = 0), /"ppm" is not a tempo/],
    [
      'a time signature of one number',
      (f) => (f.time_signature = [4] as unknown as [number, number]),
      /"time_signature"/,
    ],
    [
      'shared definitions that are not XML',
      (f) => (f.svg_shared = '<defs><g></defs>'),
      /"svg_shared" is not one XML element/,
    ],
  ])('reports %s', (_, damage, message) => {
    // The damage functions change arrays in place, so every case needs its own file.
    const broken = file();
    damage(broken);
    const problems = notesFileProblems(broken);
    // Other problems may appear beside the expected one: a second row starting at 4.5 also
    // disagrees with the long row. The full list is printed if the match fails.
    expect(
      problems.some((p) => message.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});

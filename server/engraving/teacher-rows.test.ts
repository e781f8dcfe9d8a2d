/*
 * Runs the duet fixture through the engraver and checks the rows that come out. Each test goes
 * through `rowsOf`, `unfoldRepeats` or both, and counts bars by joining the `btimes` of the rows.
 * One `Engraver` is started before the tests and shared by them, then destroyed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEngravedSystem } from './engraved-system';
import { Engraver } from './engraver';
import { buildSystems } from './notes-builder';
import { partAlone } from './score-source';
import { marksRows, readScoreStructure, scoreMetainfo, unfoldRepeats } from './score-structure';
import { TWO_PART_SCORE } from './testing/score-fixtures';

const LINE = { leadIn: 0, beatUnit: 4 };

describe('a teacher’s score engraved as rows', () => {
  let engraver: Engraver;
  beforeAll(async () => (engraver = await Engraver.start()));
  afterAll(() => engraver.destroy());

  // Each engraved page becomes one row, numbered from 1 in its image name, and `buildSystems` then
  // joins the rows with the engraver's timemap.
  const rowsOf = (xml: string, breaks: 'marked' | 'engraver') => {
    const engraved = engraver.engrave(partAlone(xml, 'P1', true), 'rows', 'duet', breaks);
    const rows = engraved.pages.map((svg, i) => ({
      engraved: readEngravedSystem(svg),
      img: `row-${i + 1}.svg`,
    }));
    return buildSystems(engraved.timemap, rows, LINE);
  };

  it('writes out a repeat that goes back to an earlier row, keeping every onset', () => {
    // Bar 4 opens the second row, so the jump from the end of bar 5 back to bar 3 returns to the
    // first.
    expect(() => rowsOf(TWO_PART_SCORE, 'marked')).toThrow(/played again from an earlier row/);
    const unfolded = unfoldRepeats(TWO_PART_SCORE, 'duet.musicxml');
    expect(unfolded).not.toMatch(/<repeat|<ending/);
    const systems = rowsOf(unfolded, 'marked');
    // Pickup, 1-5, then 3, 4, 6 again: nine bars in played order over the rows.
    expect(systems.flatMap((s) => s.btimes)).toHaveLength(9);
    const info = (xml: string) => scoreMetainfo(readScoreStructure(xml, 'duet.musicxml'), 1000);
    expect(info(unfolded)).toEqual(info(TWO_PART_SCORE));
  });

  it('lets the engraver break the rows of a score that marks none, one row a page', () => {
    const unmarked = unfoldRepeats(TWO_PART_SCORE, 'duet.musicxml').replace(/<print[^>]*\/>/g, '');
    expect(marksRows(unmarked)).toBe(false);
    expect(marksRows(TWO_PART_SCORE)).toBe(true);
    const systems = rowsOf(unmarked, 'engraver');
    // How many rows appear depends on the engraver's layout, so the firm check is the nine bars.
    expect(systems.length).toBeGreaterThanOrEqual(1);
    expect(systems.flatMap((s) => s.btimes)).toHaveLength(9);
  });

  it('leaves a score without repeats as it is', () => {
    const plain = TWO_PART_SCORE.replace(/<repeat[^>]*\/>|<ending[^>]*\/>/g, '');
    expect(unfoldRepeats(plain, 'x.musicxml')).toBe(plain);
  });
});

/*
 * Checks the dialog parameters that assignFromPageParams builds from a shared record: the tempo
 * derived from the player's ratio, and the copying that leaves the page's record and student list
 * as they were.
 */
import { describe, expect, it } from 'vitest';
import { assignFromPageParams } from './assign-exercise';

const record = {
  eid: 5,
  name: 'Study',
  parts: [],
  sections: [{ id: 1, name: 'Saved', beg: 0, end: 400 }],
  students: [{ id: 3 }],
};

describe("the exercise page's assign action", () => {
  // 0.855 gives 85.5, which rounds up to 86; an undefined or NaN ratio counts as 1, hence 100.
  it.each<[number | undefined, number]>([
    [0.855, 86],
    [1, 100],
    [undefined, 100],
    [Number.NaN, 100],
  ])('assigns at the tempo ratio %s as %s %', (ratio, tempo) => {
    const params = assignFromPageParams({ record, students: [], tempoRatio: () => ratio });
    expect(params.fixed!.exercises![0]!.tempo).toBe(tempo);
  });

  it("sends a copy with the player's sections, the page's students and the template", () => {
    const current = { id: null, name: 'Current_section', beg: 100, end: 300 };
    const params = assignFromPageParams({
      record,
      students: record.students,
      assignerSections: () => [current, record.sections[0]!],
    });
    const copy = params.fixed!.exercises![0]!;
    expect(copy.sections!.map((s) => s.name)).toEqual(['Current_section', 'Saved']);
    expect(copy).not.toHaveProperty('students');
    expect(record.sections.length).toBe(1);
    expect(params.selectable!.students).toEqual([{ id: 3 }]);
    // toEqual would also accept the page's own array, so identity is checked separately.
    expect(params.selectable!.students).not.toBe(record.students);
    expect(params.template_enabled).toBe(true);
  });
});

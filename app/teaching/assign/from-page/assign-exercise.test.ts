import { describe, expect, it } from 'vitest';
import type { AssignmentModalService } from '../dialog/assignment-modal.service';
import { assignFromPageParams, type AssignFromPage } from './assign-exercise';
import { teacherAssignExtras } from './teacher-assign-extras';

const record = {
  eid: 5,
  name: 'Study',
  parts: [],
  sections: [{ id: 1, name: 'Saved', beg: 0, end: 400 }],
  students: [{ id: 3 }],
};

describe("the exercise page's assign action", () => {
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
    expect(params.selectable!.students).not.toBe(record.students);
    expect(params.template_enabled).toBe(true);
  });

  it('offers the action only when the teacher may assign, and once in an LTI launch', () => {
    const calls: AssignFromPage[] = [];
    let lastOnce: (() => void) | undefined;
    const service = {
      assignExercise: (page: AssignFromPage, once?: () => void) => {
        calls.push(page);
        lastOnce = once;
      },
    } as unknown as AssignmentModalService;
    const root = { tracks: { tratio: 0.9 }, sem: { createAssignerSections: () => [] } };
    expect(
      teacherAssignExtras(service, { record, root, roles: { can_assign: false }, students: [] }),
    ).toEqual({});
    const extras = teacherAssignExtras(service, {
      record,
      root,
      roles: { can_assign: true },
      students: record.students,
    });
    extras.assignExercise!();
    expect(calls[0]!.tempoRatio!()).toBe(0.9);
    expect(calls[0]!.assignerSections!()).toEqual([]);
    lastOnce!();
    expect(extras.assignExercise).toBeUndefined();
  });
});

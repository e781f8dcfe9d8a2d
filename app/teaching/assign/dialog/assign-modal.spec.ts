/*
 * Draws `AssignModal` on a fake page and works it through its DOM fields, then checks the record,
 * the recorded sends or the number of closings. Most cases go through `draw`, which builds the
 * record itself and hands it to the component; the last group passes plain parameters, so that the
 * component has to make the record. Both ways use the same fake page, renewed before each case.
 * Code that changes the record behind the component's back has to be followed by a refresh or an
 * event before the DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { bodyOf } from '../drafts/assignment-draft';
import { fakeAssignPage, settle, type FakeAssignPage } from '../testing/fake-assign-ports';
import { AssignDialog, type AssignDialogParams, type DialogExercise } from './assign-dialog';
import { AssignModal } from './assign-modal';
import { AssignmentModalService } from './assignment-modal.service';

/**
 * The id decides the name, the part id and the composer: 13 is the only one by Telemann, which
 * gives the search a single hit. `extra` is spread last and so overrides any field.
 */
const exercise = (eid: number, extra: Partial<DialogExercise> = {}): DialogExercise => ({
  eid,
  name: `Study ${eid}`,
  type: 'exercise',
  composer: eid === 13 ? 'Telemann' : 'Bach',
  parts: [
    {
      id: eid * 10,
      name: 'Melody',
      multiple: false,
      percussion: false,
      full_section_beg: 0,
      full_section_end: 1000,
    },
  ],
  sections: [{ name: 'Bars 1-4', beg: 100, end: 300 }],
  full_section_beg: 0,
  full_section_end: 1000,
  default_score_goal: 80,
  ...extra,
});

/**
 * Deliberately not in first-name order, so an unsorted list would show.
 */
const students = [
  { id: 3, firstname: 'sam', lastname: 'Student' },
  { id: 4, firstname: 'Ann', lastname: 'Other' },
];

describe('the assign dialog on screen', () => {
  let page: FakeAssignPage;
  let closed: number;
  beforeEach(() => {
    page = fakeAssignPage();
    closed = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: AssignmentModalService,
          useValue: { create: (params?: AssignDialogParams) => new AssignDialog(page, params) },
        },
      ],
    });
  });

  const draw = async (params: AssignDialogParams) => {
    const record = new AssignDialog(page, params);
    // Waiting here ends the start-up before the component exists, so the first drawing already
    // shows its results.
    await record.ready;
    const fixture = TestBed.createComponent(AssignModal);
    fixture.componentRef.setInput('data', record);
    fixture.componentRef.setInput('close', () => closed++);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const q = <T extends Element>(selector: string) => root.querySelector<T>(selector);
    return { record, fixture, root, q };
  };

  it('enables Assign once a student is chosen, ordered by first name, and sends', async () => {
    const { q, fixture } = await draw({
      selectable: { students },
      fixed: { exercises: [exercise(5)] },
    });
    const assign = q<HTMLButtonElement>('[data-test="assign"]')!;
    expect(assign.disabled).toBe(true);
    const select = q<HTMLSelectElement>('#assign-student')!;
    expect(Array.from(select.options).map((o) => o.textContent?.trim())).toEqual([
      '',
      'Ann Other',
      'sam Student',
    ]);
    // The value is an index into the sorted list, where Ann is 0 and sam is 1; hence the send to
    // id 3 below.
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    expect(assign.disabled).toBe(false);
    assign.click();
    await settle();
    expect(page.sends.map((s) => s.students?.map((x) => x.id))).toEqual([[3]]);
  });

  // Bars 1-4 runs from 100 to 300, so it lasts 200. At a goal of 120 it shrinks to about 167 and
  // is too short; once the goal is switched off, the full 200 is long enough.
  it('says a section is too short at a tempo goal and keeps Assign off', async () => {
    const { q, record, fixture } = await draw({ fixed: { students, exercises: [exercise(5)] } });
    const section = q<HTMLSelectElement>('#assign-section')!;
    section.value = '1';
    section.dispatchEvent(new Event('change'));
    // Writing to the record directly tells no one; the click that follows gets the view redrawn.
    record.options.use_tempo_goal = true;
    record.options.tempo_goal = 120;
    q<HTMLButtonElement>('[data-test="show-advanced"]')!.click();
    await fixture.whenStable();
    expect(q('[data-test="section-too-short"]')).not.toBeNull();
    expect(q<HTMLButtonElement>('[data-test="assign"]')!.disabled).toBe(true);
    expect(q<HTMLInputElement>('#assign-tempo-goal')!.disabled).toBe(false);
    q<HTMLInputElement>('#assign-tempo-goal')!
      .closest('.input-group')!
      .querySelector<HTMLInputElement>('input[type=checkbox]')!
      .click();
    await fixture.whenStable();
    expect(q('[data-test="section-too-short"]')).toBeNull();
    expect(q<HTMLInputElement>('#assign-tempo-goal')!.disabled).toBe(true);
  });

  it('suggests at most 20 exercises by any field, and takes the one picked', async () => {
    // Thirty exercises exceed the limit of 20, so the cut shows.
    const many = Array.from({ length: 30 }, (_, i) => exercise(i + 1));
    const { q, record, fixture, root } = await draw({
      fixed: { students },
      selectable: { exercises: many },
    });
    const field = q<HTMLInputElement>('#assign-exercise')!;
    field.dispatchEvent(new Event('focus'));
    await fixture.whenStable();
    expect(root.querySelectorAll('[role="option"]').length).toBe(20);
    // Lower case, and found in the composer but not in the name, so this covers both the other
    // fields and the ignoring of case.
    field.value = 'telemann';
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    const options = Array.from(root.querySelectorAll('[role="option"]'));
    expect(options.map((o) => o.textContent?.trim())).toEqual(['Study 13']);
    // Browsers send mousedown before the field loses focus and click only after it; since leaving
    // the field clears the suggestions, the choice must already work on mousedown.
    options[0]!.dispatchEvent(new MouseEvent('mousedown'));
    await fixture.whenStable();
    expect(record.chosen_exercise?.eid).toBe(13);
    expect(q('#assign-comment')).not.toBeNull();
  });

  it('writes each advanced choice into the options, and shows the stored ones chosen', async () => {
    const { q, record, fixture } = await draw({ fixed: { students, exercises: [exercise(5)] } });
    record.options.mode_goal = 3;
    record.options.special_flags = 2;
    q<HTMLButtonElement>('[data-test="show-advanced"]')!.click();
    await fixture.whenStable();
    const chosen = (id: string) => {
      const select = q<HTMLSelectElement>(id)!;
      return select.options[select.selectedIndex]?.textContent?.trim();
    };
    // No translations are loaded, so the pipe shows the keys themselves, and the labels here are
    // keys.
    expect([chosen('#assign-grading'), chosen('#assign-mode'), chosen('#assign-type')]).toEqual([
      'Medium',
      'With_metronome',
      'Memorization',
    ]);
    // Takes the index of an option, not the value it stands for: index 2 of the grading gives a
    // threshold of 10, and index 0 of the mode gives null.
    const pick = async (id: string, index: number) => {
      const select = q<HTMLSelectElement>(id)!;
      select.value = String(index);
      select.dispatchEvent(new Event('change'));
      await fixture.whenStable();
    };
    await pick('#assign-grading', 2);
    await pick('#assign-mode', 0);
    await pick('#assign-type', 1);
    const attempts = q<HTMLInputElement>('#assign-attempts')!;
    expect(attempts.disabled).toBe(true);
    q<HTMLInputElement>('[data-test="use-attempts-remaining"]')!.click();
    await fixture.whenStable();
    expect(attempts.disabled).toBe(false);
    attempts.value = '7';
    attempts.dispatchEvent(new Event('input'));
    // The text '7' has to arrive as the number 7. Options not listed here aren't compared.
    expect(record.options).toMatchObject({
      grading_threshold: 10,
      mode_goal: null,
      special_flags: 1,
      use_attempts_remaining: true,
      attempts_remaining: 7,
    });
  });

  it('closes on Enter in a field, as its cross does', async () => {
    const { q } = await draw({ selectable: { students }, fixed: { exercises: [exercise(5)] } });
    // The event must bubble, because the listener sits on the component's host element and not on
    // the field.
    q<HTMLInputElement>('#assign-comment')!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    expect(closed).toBe(1);
  });

  it('offers Save and Delete when editing', async () => {
    const { q, record, fixture, root } = await draw({});
    record.loadAssignment(
      {
        ...exercise(5),
        aid: 9,
        part_id: 50,
        score_goal: 70,
        tempo_goal: null,
        attempts_remaining: null,
      },
      true,
    );
    // `loadAssignment` doesn't notify listeners, so the redraw is asked for by hand. The brackets
    // reach a protected method, which TypeScript would refuse with a dot.
    fixture.componentInstance['refresh']();
    await fixture.whenStable();
    expect(root.querySelector('.modal-title')?.textContent).toBe('Edit_assignment');
    expect(q('[data-test="save-assignment"]')).not.toBeNull();
    expect(q('[data-test="delete-assignment"]')).not.toBeNull();
    expect(q('[data-test="assign"]')).toBeNull();
  });

  // The columns are the case, the stored goals, whether the goal is switched on, the value shown
  // and the value sent. With `assigned_score_goal` 0 the field still shows 80, but it is off and 0
  // is sent; without any stored goal, the 80 shown matches the exercise's default.
  it.each<[string, object, boolean, string, number]>([
    ['without a goal', { assigned_score_goal: 0, score_goal: 80 }, false, '80', 0],
    ['with a goal of 80', { assigned_score_goal: 80, score_goal: 80 }, true, '80', 80],
    ['handed over without any goal', {}, false, '80', 0],
  ])('edits an assignment %s and saves it so', async (_, goals, on, shown, sent) => {
    const { q, record, fixture } = await draw({});
    record.loadAssignment({ ...exercise(5), aid: 9, student: students[0], ...goals }, true);
    fixture.componentInstance['refresh']();
    await fixture.whenStable();
    expect(q<HTMLInputElement>('[data-test="use-score-goal"]')!.checked).toBe(on);
    const goal = q<HTMLInputElement>('#assign-score-goal')!;
    expect([goal.disabled, goal.value]).toEqual([!on, shown]);
    q<HTMLButtonElement>('[data-test="save-assignment"]')!.click();
    await settle();
    // One send with one draft is expected, and the goal is read from the body made of it, not from
    // the form.
    expect(page.sends.map((s) => s.drafts.map((d) => bodyOf(d).score_goal))).toEqual([[sent]]);
  });

  it.each<[string, object, string]>([
    [
      'parameters',
      { selectable: { students }, fixed: { exercises: [exercise(5)] } },
      'Create_assignment',
    ],
    [
      'an assignment to edit',
      { assignment: { ...exercise(5), aid: 9, student: students[0] }, edit: true },
      'Edit_assignment',
    ],
  ])('opens by its name with %s, and Back closes it', async (_, data, title) => {
    const fixture = TestBed.createComponent(AssignModal);
    fixture.componentRef.setInput('data', data);
    fixture.componentRef.setInput('close', () => closed++);
    await fixture.whenStable();
    // The record made by the component starts up on its own, and nothing here holds its `ready`;
    // settling lets that finish before the redraw.
    await settle();
    fixture.componentInstance['refresh']();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.modal-title')?.textContent).toBe(title);
    expect(root.querySelector('#assign-comment')).not.toBeNull();
    Array.from(root.querySelectorAll<HTMLButtonElement>('.modal-footer button'))
      .find((b) => b.textContent?.trim() === 'Back')!
      .click();
    // Back reaches the `close` input through the function attached to the record, and does so
    // exactly once.
    expect(closed).toBe(1);
  });
});

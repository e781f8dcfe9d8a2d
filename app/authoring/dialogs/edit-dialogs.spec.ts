/*
 * Mounts the two editor dialogs in TestBed and works them through their DOM, as a user would. The
 * exercise dialog gets its data from a real EditExerciseMgr over a FakeEditPage, so a click on
 * Save runs through component and manager down to the recorded request. The parts dialog gets a
 * hand-made record with a mocked save instead, so its tests stop at the list it hands over. Both
 * go through one render helper, and a test has to settle after an action before it reads what the
 * template changed.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import type { EditPart, EditRecord } from '../editing/edit-ports';
import {
  type EditExerciseData,
  EditExerciseMgr,
  type EditPartsData,
} from '../editing/edit-exercise-mgr';
import { FakeEditPage } from '../editing/testing/fake-edit-page';
import { EditExerciseModal } from './edit-exercise-modal';
import { EditPartsModal } from './edit-parts-modal';

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
    ],
  });
  // No translation texts are supplied here, so the labels the tests look for, such as "Select
  // all", depend on what MissingKeyHandler makes of the key.
  TestBed.inject(TranslateService).use('en');
});

/**
 * The id doubles as the place in the order. Without a notes file the key is left out altogether
 * instead of being set to undefined.
 */
const part = (id: number, name: string, instrument: string, notesfile?: string): EditPart => ({
  id,
  name,
  instrument,
  show_order: id,
  ...(notesfile ? { notesfile } : {}),
});

/**
 * The overrides are spread last and so win over the defaults. The default is an unpublished
 * exercise with two parts and no notes file.
 */
const record = (overrides: Partial<EditRecord> = {}): EditRecord => ({
  eid: 4,
  name: 'Ode',
  default_bpm: 100,
  default_score_goal: 80,
  bar_length: 4,
  public: false,
  country: [],
  parts: [part(1, 'A', 'Violin'), part(2, 'B', 'Viola')],
  ...overrides,
});

async function render(component: Type<unknown>, data: object) {
  const fixture = TestBed.createComponent(component);
  const close = vi.fn();
  // Both inputs are set before the first wait, so the first rendering already shows the test's
  // data and not the component's empty default.
  fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('close', close);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // Looks the element up at each call, so it answers null once the template has dropped it. An
  // element kept from an earlier call shows its later state only while it stays in the page.
  const find = <T extends Element = HTMLElement>(test: string) =>
    page.querySelector<T & HTMLElement>(`[data-test="${test}"]`);
  const button = (label: string) =>
    Array.from(page.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent?.trim() === label,
    );
  const labels = () => Array.from(page.querySelectorAll('label')).map((l) => l.textContent?.trim());
  return { fixture, page, close, find, button, labels, settle: () => fixture.whenStable() };
}

/** The exercise dialog as the editor opens it, over a fake page. */
async function exerciseDialog(overrides: Partial<EditRecord> = {}, roles: string[] = []) {
  const page = new FakeEditPage();
  // The roles have to be in place before the manager builds the dialog's data, which decides
  // whether countries are offered.
  page.staffRoles = roles;
  new EditExerciseMgr(record(overrides), null, page).showModal();
  // The fake page records the opening instead of showing it. The recorded data, with the manager's
  // own callbacks, is then rendered by the real component.
  const data = page.dialogs[0]!.data as EditExerciseData;
  return { ...(await render(EditExerciseModal, data)), data, editPage: page };
}

describe('the exercise dialog', () => {
  it.each([
    ['a score exercise (notes file)', [part(1, 'A', 'Piano', '/api/part/1/notesfile')], false],
    ['an audio exercise', [part(1, 'A', 'Piano')], true],
  ])('%s shows count-in and metronome: %s', async (_what, parts, shown) => {
    const { find, labels } = await exerciseDialog({ parts });
    expect(!!find('edit-countin')).toBe(shown);
    expect(!!find('edit-bpm')).toBe(shown);
    expect(labels().includes('Instrument')).toBe(true);
  });

  it('turning publication on disables Save until the copyright switch is on', async () => {
    const { find, settle } = await exerciseDialog();
    const save = find<HTMLButtonElement>('edit-save')! as HTMLButtonElement;
    expect([save.disabled, find('edit-copyright')]).toEqual([false, null]);
    find<HTMLInputElement>('edit-public')!.click();
    await settle();
    expect(save.disabled).toBe(true);
    expect(find('copyright-required')?.textContent).toContain('Copyright required');
    find<HTMLInputElement>('edit-copyright')!.click();
    await settle();
    expect([save.disabled, find('copyright-required')]).toEqual([false, null]);
  });

  it('an exercise that was already public opens with the copyright confirmed', async () => {
    const { find } = await exerciseDialog({ public: true });
    expect((find('edit-save') as HTMLButtonElement).disabled).toBe(false);
    expect((find('edit-copyright') as HTMLInputElement).checked).toBe(true);
  });

  it('shows no tabs to a teacher without the country roles; staff choose countries', async () => {
    const teacher = await exerciseDialog();
    expect(teacher.find('countries-tab')).toBeNull();
    const staff = await exerciseDialog({ country: ['DE'] }, ['moderator']);
    staff.find('countries-tab')!.click();
    await staff.settle();
    const toggles = Array.from(
      staff.page.querySelectorAll<HTMLInputElement>('input[id^="edit-ex-country-"]'),
    );
    // Only DE is in the record's country list, so the other two countries of the fake page start
    // switched off.
    expect(toggles.map((t) => [t.id, t.checked])).toEqual([
      ['edit-ex-country-DE', true],
      ['edit-ex-country-EE', false],
      ['edit-ex-country-US', false],
    ]);
    expect(staff.labels()).toContain('Select all');
    (staff.page.querySelector('#edit-ex-all') as HTMLInputElement).click();
    await staff.settle();
    // The label follows a flag that each use of the toggle flips, not a count of the chosen
    // countries.
    expect(staff.labels()).toContain('Deselect all');
    expect(toggles.every((t) => t.checked)).toBe(true);
  });

  it('Save hands the edited copy to the editor, which sends it; the title is masked', async () => {
    const { find, settle, editPage } = await exerciseDialog();
    const title = find<HTMLInputElement>('edit-title') as HTMLInputElement;
    expect(title.maxLength).toBe(145);
    title.value = 'New title';
    // Assigning value from code fires no event, so the input event must be dispatched by hand for
    // the component to take the text over.
    title.dispatchEvent(new Event('input'));
    const bpm = find<HTMLInputElement>('edit-bpm') as HTMLInputElement;
    bpm.value = '88';
    bpm.dispatchEvent(new Event('input'));
    await settle();
    find('edit-save')!.click();
    await settle();
    const args = JSON.parse(editPage.formOf()['args']!);
    // The tempo arrives as the number 88, not the string '88', because the component converts the
    // field's text before storing it.
    expect([args.name, args.default_bpm]).toEqual(['New title', 88]);
  });

  it('Delete closes the dialog and asks the editor, which asks first', async () => {
    const { find, close, editPage } = await exerciseDialog();
    // The answer is no, so no request may follow. The dialog is closed all the same, because it
    // closes before it asks the editor to delete.
    editPage.confirmAnswer = false;
    find('edit-delete')!.click();
    await Promise.resolve();
    expect(close).toHaveBeenCalled();
    expect(editPage.requests).toEqual([]);
  });
});

describe('the parts dialog', () => {
  const partsDialog = async (parts: EditPart[]) => {
    // Has to return a promise, since the dialog chains a catch onto the result.
    const save = vi.fn((_parts: EditPart[]) => Promise.resolve());
    const data: EditPartsData = { parts, save };
    return { ...(await render(EditPartsModal, data)), save };
  };

  it('shows no rows for one part', async () => {
    const { find } = await partsDialog([part(1, 'A', 'Violin')]);
    expect(find('parts-list')).toBeNull();
  });

  it('moves a row, sorts by name, and saves the list in its order', async () => {
    const { find, button, settle, save, close } = await partsDialog([
      part(1, 'B', 'Viola'),
      part(2, 'C', 'Cello'),
      part(3, 'A', 'Violin'),
    ]);
    // Row 1 moves to place 0: B, C, A becomes C, B, A.
    find('part-up-1')!.click();
    await settle();
    expect((find('part-name-0') as HTMLInputElement).value).toBe('C');
    button('Sort by Name')!.click();
    await settle();
    const name = find('part-name-0') as HTMLInputElement;
    name.value = 'A2';
    name.dispatchEvent(new Event('input'));
    find('parts-save')!.click();
    // Sorting gave ids 3, 1, 2, and the new name was typed into row 0 afterwards, so it belongs to
    // id 3. Renaming does not sort again. No wait is needed, since save and close are both called
    // within the click.
    expect(save.mock.calls[0]![0].map((p) => [p.id, p.name])).toEqual([
      [3, 'A2'],
      [1, 'B'],
      [2, 'C'],
    ]);
    expect(close).toHaveBeenCalled();
  });
});

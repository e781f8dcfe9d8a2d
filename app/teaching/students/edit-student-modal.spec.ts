/*
 * Renders the edit dialog through TestBed and checks what it hands to its save callback for
 * different prefills and typed texts. A generic helper mounts the component, gives it a recording
 * close callback and returns handles for typing and clicking; the group dialog's opener adds a
 * list of saved bodies. A table then drives one test body from the prefill through typing to a
 * click on Save.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { StudentUpdate } from '../../../api/students';
import { EditStudentModal } from './edit-student-modal';

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
});

async function render<T>(component: Type<T>, data: object) {
  const closed: string[] = [];
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('close', () => closed.push('closed'));
  // The wait lets ngOnInit copy the prefill and ngModel write it into the input, which it does
  // asynchronously; a read before this could find the field empty.
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  const type = async (selector: string, text: string) => {
    const field = page.querySelector<HTMLInputElement>(selector)!;
    field.value = text;
    // ngModel listens for the input event, so setting the value alone would leave the component's
    // signal at the old text.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const button = (test: string) => page.querySelector<HTMLButtonElement>(`[data-test="${test}"]`)!;
  return { page, type, button, closed };
}

describe('the group dialog', () => {
  const open = async (body: StudentUpdate) => {
    const saved: StudentUpdate[] = [];
    const rendered = await render(EditStudentModal, {
      body,
      save: (update: StudentUpdate) => (saved.push(update), Promise.resolve()),
    });
    return { ...rendered, saved };
  };

  // A row holds the title, the body given, the text typed and the body expected. Null as text
  // leaves the field untouched, while '' empties it.
  it.each<[string, StudentUpdate, string | null, StudentUpdate]>([
    [
      "one student's group, changed",
      { groupname: 'A', instrument: 'Oboe', instrument_rank: 2 },
      'B',
      { groupname: 'B', instrument: 'Oboe', instrument_rank: 2 },
    ],
    [
      "one student's group, emptied",
      { groupname: 'A', instrument: 'Oboe', instrument_rank: 2 },
      '',
      { groupname: '', instrument: 'Oboe', instrument_rank: 2 },
    ],
    [
      'several students, a new group',
      { groupname: null, instrument: null, instrument_rank: null },
      'Brass',
      { groupname: 'Brass', instrument: null, instrument_rank: null },
    ],
    [
      'several students, the field left empty',
      { groupname: null, instrument: null, instrument_rank: null },
      null,
      { groupname: null, instrument: null, instrument_rank: null },
    ],
  ])('saves %s', async (_, body, typed, expected) => {
    const { page, type, button, saved, closed } = await open(body);
    expect(page.querySelector<HTMLInputElement>('#edit-group')!.value).toBe(body.groupname ?? '');
    if (typed !== null) await type('#edit-group', typed);
    button('edit-save').click();
    // Nothing is awaited after the click, so save has to run both callbacks synchronously.
    expect(saved).toEqual([expected]);
    expect(closed).toEqual(['closed']);
  });
});

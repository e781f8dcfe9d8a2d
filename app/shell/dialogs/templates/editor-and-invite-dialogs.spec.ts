/*
 * Tests the rules for pasted links and the dialogs built around them, then the dialog that invites
 * a student. The rules are plain functions checked with tables of input and expected result, where
 * an empty string means refused. The dialogs are drawn by a shared helper that hands back the
 * page, a close spy and ways to find a button and type into a field. The dialog tests check the
 * record as well as the page, because the typed values are expected back in the object the caller
 * passed in.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../../core/i18n/missing-key-handler';
import { AddStudentModal, type AddStudentData, type InvitedStudent } from './add-student-modal';
import { exerciseEmbedAddress, playlistIdOf, videoCodeOfLink } from './embed-links';
import { AskExerciseLinkModal, AskPlaylistModal, AskVideoLinkModal } from './link-modals';

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Gives the one text that takes a parameter, so the invite test can see that the brand name is
  // filled in.
  translate.setTranslation('en', {
    What_will_happen_on_invite_to_brandname: 'Joining {{brand_name}}',
  });
  translate.use('en');
});

/**
 * Draws a dialog with its record and a spy for closing. Since the spy does not take the dialog
 * away, a test can go on clicking after a close.
 */
async function render(component: Type<unknown>, data: object) {
  const fixture = TestBed.createComponent(component);
  const close = vi.fn();
  fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('close', close);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // Searches again on each call and compares the whole trimmed label. A label that is not found
  // gives undefined despite the assertion, and the test then fails where the button is used.
  const button = (label: string) =>
    Array.from(page.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent?.trim() === label,
    )!;
  // Setting the value from code fires no event, so the input event is sent by hand. The wait lets
  // the button state and the hint be redrawn before the test reads them.
  const type = async (text: string, field = 'input') => {
    const input = page.querySelector<HTMLInputElement>(field)!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  return { fixture, page, close, button, type };
}

const CODE = 'dQw4w9WgXcQ';

describe('the video link rule', () => {
  it.each([
    [CODE, CODE],
    [`  ${CODE} `, CODE],
    [`https://www.youtube.com/watch?v=${CODE}`, CODE],
    [`https://www.youtube.com/watch?feature=share&v=${CODE}&t=42`, CODE],
    [`https://m.youtube.com/watch?v=${CODE}`, CODE],
    [`https://youtu.be/${CODE}?t=1`, CODE],
    [`youtu.be/${CODE}`, CODE],
    [`https://www.youtube.com/embed/${CODE}`, CODE],
    [`https://www.youtube.com/shorts/${CODE}`, CODE],
    [`https://www.youtube-nocookie.com/embed/${CODE}?rel=0`, CODE],
    // another site's address with a code-shaped part
    [`https://video.example.org/watch?v=${CODE}`, ''],
    [`https://example.org/v/${CODE}`, ''],
    [`https://www.youtube.com.example.org/watch?v=${CODE}`, ''],
    [`https://user:pw@www.youtube.com/watch?v=${CODE}`, ''],
    [`javascript:alert(1)//youtu.be/${CODE}`, ''],
    [`ftp://youtu.be/${CODE}`, ''],
    // codes of another length or with other characters
    ['dQw4w9WgXc', ''],
    ['dQw4w9WgXcQQ', ''],
    [`https://www.youtube.com/watch?v=dQw4w9WgXc`, ''],
    ['dQw4w9<gXcQ', ''],
    [`https://www.youtube.com/watch?v=dQw4w9%3CgXcQ`, ''],
    ['https://www.youtube.com/', ''],
    ['', ''],
  ])('takes %j as %j', (text, code) => {
    // A link without a scheme is read as https, so "youtu.be/" plus the code passes the host
    // check. In "v=dQw4w9%3CgXcQ" the parameter decodes to "dQw4w9<gXcQ": 11 characters, but "<"
    // is not allowed in a code, so the result is empty.
    expect(videoCodeOfLink(text)).toBe(code);
  });
});

describe('the playlist rule', () => {
  it.each([
    ['PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG', 'PLx0sYbCqOb8TBPRdmBHs5Iftvv9TPboYG'],
    ['PL_a-b9', 'PL_a-b9'],
    ['https://www.youtube.com/playlist?list=PL_a-b9', 'PL_a-b9'],
    [`https://www.youtube.com/watch?v=${CODE}&list=PL_a-b9`, 'PL_a-b9'],
    ['https://video.example.org/playlist?list=PL_a-b9', ''],
    ['https://www.youtube.com/playlist?list=PL a', ''],
    ['PL a', ''],
    ['PL"><script>', ''],
    ['PL.x', ''],
    ['', ''],
  ])('takes %j as %j', (text, id) => {
    expect(playlistIdOf(text)).toBe(id);
  });
});

describe('the embedded exercise rule', () => {
  it.each([
    [
      'https://zinthar.example.org/embed/exercise/12',
      'https://zinthar.example.org/embed/exercise/12',
    ],
    [' http://localhost:3000/exercise/4 ', 'http://localhost:3000/exercise/4'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['https://a:b@zinthar.example.org/exercise/4', ''],
    ['exercise 12', ''],
    ['', ''],
  ])('takes %j as %j', (text, address) => {
    // An accepted address comes back as typed, with only the outer blanks removed.
    expect(exerciseEmbedAddress(text)).toBe(address);
  });
});

describe('the editor link dialogs', () => {
  const dialogs = [
    {
      name: 'video link',
      component: AskVideoLinkModal,
      // A function rather than an object, so that each test gets a new record and a spy with no
      // earlier calls.
      record: () => ({ yt_url: '', embed_yt: vi.fn() }),
      field: 'yt_url',
      insert: 'embed_yt',
      heading: 'Please enter your YouTube link below',
      label: 'YouTube Link:',
      good: `https://youtu.be/${CODE}`,
      bad: `https://video.example.org/watch?v=${CODE}`,
    },
    {
      name: 'playlist',
      component: AskPlaylistModal,
      record: () => ({ yt_pl_id: '', embed_yt_playlist: vi.fn() }),
      field: 'yt_pl_id',
      insert: 'embed_yt_playlist',
      heading: 'Please enter your YouTube playlist ID below',
      label: 'YouTube Playlist ID:',
      good: 'PL_a-b9',
      bad: 'PL a?',
    },
    {
      name: 'embedded exercise',
      component: AskExerciseLinkModal,
      record: () => ({ znt_url: '', embed_znt: vi.fn() }),
      field: 'znt_url',
      insert: 'embed_znt',
      heading: 'Please enter the exercise address below',
      label: 'Zinthar Embed Exercise URL:',
      good: 'https://zinthar.example.org/embed/exercise/12',
      bad: 'javascript:alert(1)',
    },
  ] as const;

  it.each(dialogs)(
    '$name: refuses a text it cannot insert, keeping it, and inserts a good one into the editor field, then closes',
    async ({ component, record, field, insert, heading, label, good, bad }) => {
      // The three dialogs name their text field and insert callback differently, so the record is
      // read by the names in the table.
      const data = record() as unknown as Record<string, unknown>;
      const view = await render(component, data);
      expect(view.page.querySelector('.modal-title')!.textContent!.trim()).toBe(heading);
      expect(view.page.querySelector('label')!.textContent!.trim()).toBe(label);
      // An empty field inserts nothing and is not yet an error.
      expect(view.button('Insert').disabled).toBe(true);
      expect(view.page.querySelector('[data-hint]')).toBeNull();

      await view.type(bad);
      expect(view.button('Insert').disabled).toBe(true);
      expect(view.page.querySelector('[data-hint=refused]')).not.toBeNull();
      expect(view.page.querySelector('input')!.getAttribute('aria-invalid')).toBe('true');
      // Sends the form's submit event directly, going round the disabled button: the submit
      // handler has to refuse the text by itself.
      view.page.querySelector('form')!.dispatchEvent(new Event('submit'));
      expect(data[insert]).not.toHaveBeenCalled();
      // The refused text stays in the record exactly as typed, so the user can correct it.
      expect(data[field]).toBe(bad);
      expect(view.close).not.toHaveBeenCalled();

      await view.type(`  ${good} `);
      expect(view.page.querySelector('[data-hint]')).toBeNull();
      view.button('Insert').click();
      // The blanks typed around the text are gone by now. For the video dialog the field holds the
      // whole link, not the 11-character code taken from it.
      expect(data[field]).toBe(good);
      expect(data[insert]).toHaveBeenCalledTimes(1);
      expect(view.close).toHaveBeenCalledTimes(1);
    },
  );

  it('shows what the editor field already holds', async () => {
    const view = await render(AskVideoLinkModal, { yt_url: CODE, embed_yt: vi.fn() });
    // A bare code counts as insertable, so Insert is enabled without anything being typed.
    expect(view.page.querySelector<HTMLInputElement>('input')!.value).toBe(CODE);
    expect(view.button('Insert').disabled).toBe(false);
  });

  it('gives the embedded exercise field the focus when it opens, and not the video fields', async () => {
    const exercise = await render(AskExerciseLinkModal, { znt_url: '', embed_znt: vi.fn() });
    const video = await render(AskVideoLinkModal, { yt_url: '', embed_yt: vi.fn() });
    // Shown and laid out, as in a dialog, so that a field may take the focus.
    document.body.append(video.page, exercise.page);
    // The height is set on the video input too, so that a missing height cannot be the reason it
    // does not get the focus.
    for (const field of document.querySelectorAll('input'))
      Object.defineProperty(field, 'offsetHeight', { value: 38 });
    try {
      // The focus may arrive after the drawing has settled, so the check is repeated until it
      // holds or times out.
      await vi.waitFor(() =>
        expect(document.activeElement).toBe(exercise.page.querySelector('input')),
      );
    } finally {
      // Runs on failure as well, so the added elements do not stay in the document for later
      // tests.
      exercise.page.remove();
      video.page.remove();
    }
  });

  it('Close and the cross close without inserting', async () => {
    const data = { yt_url: CODE, embed_yt: vi.fn() };
    const view = await render(AskVideoLinkModal, data);
    view.button('Close').click();
    view.page.querySelector<HTMLButtonElement>('.btn-close')!.click();
    expect(view.close).toHaveBeenCalledTimes(2);
    expect(data.embed_yt).not.toHaveBeenCalled();
  });
});

describe('the invite dialog', () => {
  const invitation = () => ({
    s: {
      email: '',
      groupname: null,
      instrument: null,
      instrument_rank: null,
      student_firstname: '',
      student_lastname: '',
    } as InvitedStudent,
    addStudent: vi.fn<AddStudentData['addStudent']>(),
  });

  it('keeps Send invite disabled while the address is empty, also when only blanks are typed', async () => {
    const data = invitation();
    const view = await render(AddStudentModal, data);
    expect(view.button('Send Invite').disabled).toBe(true);
    // Blanks count as an empty address.
    await view.type('   ', 'input[name=email]');
    expect(view.button('Send Invite').disabled).toBe(true);
    await view.type('kim@example.com', 'input[name=email]');
    expect(view.button('Send Invite').disabled).toBe(false);
    // Clearing the field has to disable the button again, not just leave it as it was.
    await view.type('', 'input[name=email]');
    expect(view.button('Send Invite').disabled).toBe(true);
    expect(data.addStudent).not.toHaveBeenCalled();
  });

  it('sends the invitation with the typed address and group, and closes; the texts name the brand', async () => {
    const data = invitation();
    const view = await render(AddStudentModal, data);
    expect(view.page.textContent).toContain('Joining The Orvell Guild');
    expect(
      Array.from(view.page.querySelectorAll('ol > li'), (li) => li.textContent!.trim()),
    ).toEqual(['Student experience 1', 'Student experience 2', 'Student experience 3']);
    await view.type('kim@example.com', 'input[name=email]');
    await view.type('Tuesday strings', 'input[name=groupname]');
    view.button('Send Invite').click();
    expect(data.addStudent).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'kim@example.com', groupname: 'Tuesday strings' }),
    );
    // The same object, not a copy: the dialog writes the typed values into the record's own
    // student, and the caller gets that one back.
    expect(data.addStudent.mock.calls[0]![0]).toBe(data.s);
    expect(view.close).toHaveBeenCalledTimes(1);
  });

  it('keeps clicks in its fields and on its send button from reaching the page', async () => {
    const view = await render(AddStudentModal, invitation());
    const reached = vi.fn();
    // The listener sits on the dialog's host element, so a click that bubbles out of a field would
    // be counted here.
    view.page.addEventListener('click', reached);
    view.page.querySelector<HTMLInputElement>('input[name=email]')!.click();
    view.page.querySelector<HTMLInputElement>('input[name=groupname]')!.click();
    view.button('Send Invite').click();
    expect(reached).not.toHaveBeenCalled();
  });
});

/*
 * Checks EditExerciseMgr without rendering anything. A FakeEditPage stands in for the server, the
 * alerts and the navigation, and records what the manager asks of it. Tests of the dialogs open
 * one first, take its data from the page's recorded dialogs, and then edit that data and call its
 * callbacks as the dialog component would. Deleting, sections and the score file are called on the
 * manager directly. Replies and failures are set per method and URL before the call that meets
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { EditPart, EditRecord } from './edit-ports';
import {
  type EditExerciseData,
  EditExerciseMgr,
  type EditPartsData,
  type ExerciseCopy,
} from './edit-exercise-mgr';
import { FakeEditPage, fakeSections } from './testing/fake-edit-page';

/**
 * The order is given explicitly and counts from 0, like the places the manager sends. A part whose
 * index equals its show_order therefore counts as unmoved.
 */
const part = (id: number, name: string, instrument: string, show_order: number): EditPart => ({
  id,
  name,
  instrument,
  show_order,
});

const exercise = (overrides: Partial<EditRecord> = {}): EditRecord => ({
  eid: 4,
  name: 'Ode',
  author_name: 'LvB',
  description: 'A tune',
  default_bpm: 100,
  default_score_goal: 80,
  bar_length: 4,
  public: false,
  youtube_code: '',
  country: ['DE'],
  parts: [part(1, 'A', 'Violin', 0), part(2, 'B', 'Viola', 1), part(3, 'C', 'Cello', 2)],
  ...overrides,
});

/**
 * The defaults are evaluated at each call, so tests share neither record nor page. The data
 * returned is that of the first opening; a later one has to be read from page.dialogs.
 */
const open = (record = exercise(), page = new FakeEditPage()) => {
  const edit = new EditExerciseMgr(record, fakeSections(), page);
  edit.showModal();
  return { edit, page, record, data: page.dialogs[0]!.data as EditExerciseData };
};

describe('EditExerciseMgr: the parts dialog', () => {
  // The order holds indexes into the dialog's list, not part ids: [2, 0, 1] picks C, A, B.
  const saveOrder = async (record: EditRecord, order: number[]) => {
    const page = new FakeEditPage();
    const edit = new EditExerciseMgr(record, null, page);
    edit.editPartsModal();
    const data = page.dialogs[0]!.data as EditPartsData;
    await data.save(order.map((i) => data.parts[i]!));
    return page;
  };

  // C goes from 2 to 0, A from 0 to 1 and B from 1 to 2. No part keeps its place, so all three are
  // sent, in the new order.
  it('sends every part of A, B, C reordered to C, A, B with its new place', async () => {
    const page = await saveOrder(exercise(), [2, 0, 1]);
    expect(page.requests).toEqual([
      {
        method: 'PUT',
        url: '/api/exercise/4/part/3',
        body: { name: 'C', instrument: 'Cello', instrument_type: 'Cello', show_order: 0 },
      },
      {
        method: 'PUT',
        url: '/api/exercise/4/part/1',
        body: { name: 'A', instrument: 'Violin', instrument_type: 'Violin', show_order: 1 },
      },
      {
        method: 'PUT',
        url: '/api/exercise/4/part/2',
        body: { name: 'B', instrument: 'Viola', instrument_type: 'Viola', show_order: 2 },
      },
    ]);
  });

  // The two parts differ only in id and place, so a comparison by name and instrument would find
  // nothing to send.
  it('sends the new order when two parts of the same name and instrument swap places', async () => {
    const record = exercise({
      parts: [part(1, 'Violin', 'Violin 1', 0), part(2, 'Violin', 'Violin 1', 1)],
    });
    const page = await saveOrder(record, [1, 0]);
    expect(
      page.requests.map((r) => [r.url, (r.body as { show_order: number }).show_order]),
    ).toEqual([
      ['/api/exercise/4/part/2', 0],
      ['/api/exercise/4/part/1', 1],
    ]);
    // The type is derived from the instrument text, here without the player's number: "Violin 1"
    // gives "Violin".
    expect((page.requests[0]!.body as { instrument_type: string }).instrument_type).toBe('Violin');
  });

  // An unchanged list is still a completed save: the progress message opens and closes, and the
  // page reloads once, just without a request.
  it('sends nothing without a change, still says Success and reloads', async () => {
    const page = await saveOrder(exercise(), [0, 1, 2]);
    expect([page.requests, page.alerts[0]!.key, page.reloads, page.progresses]).toEqual([
      [],
      'Success',
      1,
      [{ message: 'Updating', closed: true }],
    ]);
  });

  it('sends only the renamed part, and a failure keeps the page and rejects', async () => {
    const page = new FakeEditPage().fail('PUT', '/api/exercise/4/part/2');
    const edit = new EditExerciseMgr(exercise(), null, page);
    edit.editPartsModal();
    const data = page.dialogs[0]!.data as EditPartsData;
    // Changes the name in place, as the dialog's text field does. The place stays 1, so the name
    // alone marks this part as changed.
    data.parts[1]!.name = 'B2';
    // The rejection reaches the caller although the manager has already shown the alert, so a
    // caller that needs no more must catch it.
    await expect(data.save(data.parts)).rejects.toThrow('Failed');
    expect(page.lines()).toEqual(['PUT /api/exercise/4/part/2']);
    expect([page.alerts[0], page.reloads, page.progresses[0]!.closed]).toEqual([
      { level: 'error', key: 'Failed', label: 'exCreationFailed', time: 10000 },
      0,
      true,
    ]);
  });

  // The dialog writes into the part objects while the user types. Were they the record's own,
  // closing without saving would leave the changes in the exercise.
  it('edits copies: the record’s parts stay as they were', () => {
    const record = exercise();
    const page = new FakeEditPage();
    new EditExerciseMgr(record, null, page).editPartsModal();
    (page.dialogs[0]!.data as EditPartsData).parts[0]!.name = 'changed';
    expect(record.parts[0]!.name).toBe('A');
  });
});

describe('EditExerciseMgr: the exercise dialog', () => {
  // An empty list and null both stand for no restriction, so they open with all countries chosen.
  // Saved unchanged, they send the flag as well as the full list. A real choice such as EE sends
  // its list without the flag.
  it.each([
    [[], ['DE', 'EE', 'US'], true],
    [null, ['DE', 'EE', 'US'], true],
    [['EE'], ['EE'], false],
  ])(
    'an exercise offered in %j opens with %j chosen; saved unchanged, all flagged: %s',
    async (country, chosen, all) => {
      const { page, data } = open(exercise({ country }));
      // A code can be present with the value false after being switched off, so the test counts
      // only those set to true.
      expect(
        Object.keys(data.selection.ids).filter((code) => data.selection.ids[code] === true),
      ).toEqual(chosen);
      await data.save(data.ex);
      const form = page.formOf();
      expect(form['all_countries_selected']).toBe(all ? 'true' : undefined);
      expect(JSON.parse(form['args']!).country.map((c: { code: string }) => c.code)).toEqual(
        chosen,
      );
    },
  );

  it('builds the form: args as JSON, no attachment change, and reloads after "Success"', async () => {
    const { page, data } = open();
    data.ex.name = 'Ode to Joy';
    data.ex.default_bpm = 96;
    await data.save(data.ex);
    expect(page.lines()).toEqual(['UPLOAD /api/exercise/4']);
    // The form goes out as an upload, with the intended method named in its body.
    expect((page.requests[0]!.body as { method: string }).method).toBe('PUT');
    const form = page.formOf();
    // The record has no attachment, and that alone puts no_attachedfile into the form. The field
    // reports that there is none, not that one was just removed.
    expect(Object.keys(form)).toEqual(['args', 'no_attachedfile']);
    // Country codes are sent as objects with their names, and finalized is added as true although
    // the record does not hold it.
    expect(JSON.parse(form['args']!)).toEqual({
      youtube_code: '',
      name: 'Ode to Joy',
      author_name: 'LvB',
      default_bpm: 96,
      default_score_goal: 80,
      bar_length: 4,
      description: 'A tune',
      public: false,
      finalized: true,
      country: [{ code: 'DE', name: 'Germany' }],
    });
    expect([page.alerts[0], page.reloads]).toEqual([
      { level: 'success', key: 'Success', label: 'exCreationSuccessful', time: 10000 },
      1,
    ]);
  });

  // An existing attachment left alone must send neither field: no_attachedfile would declare it
  // gone, and there is no new file to send.
  it.each([
    [
      'removing the attachment',
      { attachedfile: '/uploads/a.pdf', attached_origname: 'a.pdf' },
      'remove',
      { no_attachedfile: 'true' },
    ],
    ['attaching a new one', {}, 'attach', { attachedfile: 'file:sheet.pdf' }],
    [
      'leaving it untouched',
      { attachedfile: '/uploads/a.pdf', attached_origname: 'a.pdf' },
      'keep',
      {},
    ],
  ] as const)('%s sends %j', async (_what, record, action, fields) => {
    const { page, data } = open(exercise(record));
    if (action === 'remove') data.ex.attachedfile = null;
    if (action === 'attach') data.attach(new File(['%PDF'], 'sheet.pdf'));
    // After attaching, the copy holds only true as a marker; the file itself shows up later as a
    // form field.
    expect(data.ex.attachedfile).toBe(
      action === 'remove' ? null : action === 'attach' ? true : '/uploads/a.pdf',
    );
    await data.save(data.ex);
    const form = page.formOf();
    const { args: _args, ...rest } = form;
    expect(rest).toEqual(fields);
  });

  it('with no country chosen shows the message box and sends nothing', () => {
    const { page, data } = open();
    data.deselectAll();
    // Returns undefined and not a promise. The exercise dialog relies on this: it stops there and
    // does not enter its saving state.
    expect(data.save(data.ex)).toBeUndefined();
    expect([page.browserAlerts, page.requests]).toEqual([
      ['Please choose at least 1 country.'],
      [],
    ]);
  });

  // With one part, the exercise dialog also edits that part's instrument, so one save makes two
  // requests, the exercise first.
  it('a single-part exercise saves the exercise and then the part’s edited instrument', async () => {
    const { page, data } = open(exercise({ parts: [part(7, 'Solo', 'Trumpet', 0)] }));
    data.ex.parts[0]!.instrument = 'Trumpet in B\u266D';
    await data.save(data.ex);
    expect(page.lines()).toEqual(['UPLOAD /api/exercise/4', 'PUT /api/exercise/4/part/7']);
    // The instrument is sent as typed, with the flat sign, while the type is normalised from it to
    // "Bb Trumpet".
    expect(page.requests[1]!.body).toEqual({
      name: 'Solo',
      instrument: 'Trumpet in B\u266D',
      instrument_type: 'Bb Trumpet',
      show_order: 0,
    });
    // One alert for the whole save, not one for each request.
    expect(page.alerts.map((a) => a.key)).toEqual(['Success']);
  });

  // The user's input lives only in the open dialog, so a failure must neither close it nor reload
  // the page.
  it('a failed save alerts "Failed", keeps the dialog and does not reload', async () => {
    const page = new FakeEditPage().fail('UPLOAD', '/api/exercise/4');
    const { data } = open(exercise(), page);
    await expect(data.save(data.ex)).rejects.toThrow('Failed');
    expect([page.alerts[0]!.label, page.reloads, page.dialogs[0]!.closed]).toEqual([
      'exCreationFailed',
      0,
      false,
    ]);
  });

  // Each case breaks a single field of an otherwise valid exercise, so the refusal can only come
  // from that field. The title of 146 characters is one longer than the dialog's input accepts.
  it.each([
    ['an empty title', { name: ' ' }],
    ['a title of 146 characters', { name: 'x'.repeat(146) }],
    ['a tempo of 9', { default_bpm: 9 }],
    ['a tempo of 601', { default_bpm: 601 }],
    ['a score goal of 100', { default_score_goal: 100 }],
    ['a video code of 12 characters', { youtube_code: 'abcdefghijkl' }],
    ['a bar of 65 beats', { bar_length: 65 }],
  ])('refuses %s before any request, keeping what was typed', async (_what, change) => {
    const { page, data } = open();
    Object.assign(data.ex, change);
    // A failed check rejects, unlike the missing country, which returns undefined; the dialog
    // handles the two differently.
    await expect(data.save(data.ex)).rejects.toThrow();
    expect([page.requests, page.alerts[0]!.level]).toEqual([[], 'error']);
    expect(data.ex).toMatchObject(change);
  });

  // One part with a notes file is enough to set has_notesfile. The country choice depends on the
  // roles of the page's user, not on the exercise.
  it('hides count-in and tempo for a notes file (whose tempo is not checked) and offers countries to staff only', () => {
    const withNotes = exercise({
      parts: [{ ...part(1, 'A', 'Piano', 0), notesfile: '/api/part/1/notesfile' }],
    });
    const { data } = open(withNotes);
    expect([data.ex.has_notesfile, data.country_select_enabled, data.countin_choices]).toEqual([
      true,
      false,
      [0, 2, 3, 4, 5, 6, 7, 8, 12],
    ]);
    const staff = new FakeEditPage();
    staff.staffRoles = ['production'];
    expect(open(exercise(), staff).data.country_select_enabled).toBe(true);
  });

  // The second opening must come from the same manager, because the selection lives there. US,
  // added by hand, is still chosen, whereas the exercise copy is made anew, so unsaved texts do
  // not carry over.
  it('starts the copyright switch as the publication, and keeps the country choice between openings', () => {
    const { edit, page, data } = open(exercise({ public: true }));
    expect(data.ex.copyright).toBe(true);
    data.selection.ids['US'] = true;
    edit.showModal();
    const again = page.dialogs[1]!.data as EditExerciseData;
    expect(again.selection.ids).toEqual({ DE: true, US: true });
    expect((again.ex as ExerciseCopy) === data.ex).toBe(false);
  });
});

describe('EditExerciseMgr: deleting, sections and the score file', () => {
  // The server's reply decides the wording: fully true means purged, false means removed. Both
  // count as success, so the page goes back once either way.
  it.each([
    [true, 'Exercise Completely_purged!'],
    [false, 'Exercise Removed!'],
  ])('deletes after a yes (fully %s) and goes back', async (fully, text) => {
    const page = new FakeEditPage().answer('DELETE', '/api/exercise/4', { fully });
    const edit = new EditExerciseMgr(exercise(), null, page);
    expect(await edit.deleteExercise()).toBe(true);
    expect([page.alerts[0]!.key, page.alerts[0]!.label, page.backs, page.processings]).toEqual([
      text,
      'exDelSucc',
      1,
      [{ closed: true }],
    ]);
  });

  // False covers both a refusal by the user and a failed request. Only the second has sent
  // something and shows an alert, and its processing indicator must be closed as well.
  it('deletes nothing after a no, and stays on a failure', async () => {
    const no = new FakeEditPage();
    no.confirmAnswer = false;
    expect(await new EditExerciseMgr(exercise(), null, no).deleteExercise()).toBe(false);
    expect(no.requests).toEqual([]);
    const failing = new FakeEditPage().fail('DELETE', '/api/exercise/4');
    expect(await new EditExerciseMgr(exercise(), null, failing).deleteExercise()).toBe(false);
    expect([failing.alerts[0]!.label, failing.backs, failing.processings[0]!.closed]).toEqual([
      'exDelFailed',
      0,
      true,
    ]);
  });

  // The start and end come from the sections object, the name from the manager. The stored entry
  // is the server's reply, whose id 9 is what later lets it be deleted.
  it('puts a newly saved section first and empties the typed name', async () => {
    const page = new FakeEditPage().answer('POST', '/api/exercise/4/section', {
      id: 9,
      name: 'Intro',
      beg: 40,
      end: 90,
    });
    const sem = fakeSections();
    const edit = new EditExerciseMgr(exercise(), sem, page);
    edit.section_name = 'Intro';
    await edit.addCurrentSection();
    expect(page.requests[0]!.body).toEqual({ name: 'Intro', beg: 40, end: 90 });
    expect([sem.sects[0], edit.section_name]).toEqual([
      { id: 9, name: 'Intro', beg: 40, end: 90 },
      '',
    ]);
  });

  it('deletes only saved sections, and keeps the list when the server refuses', async () => {
    const page = new FakeEditPage();
    const sem = fakeSections();
    const edit = new EditExerciseMgr(exercise(), sem, page);
    // The first section, Full_exercise, is not a saved one, so it is turned down without any
    // answer being set up for a request.
    expect(await edit.deleteSection(sem.sects[0]!)).toBe(false);
    page.fail('DELETE', '/api/exercise/4/section/5');
    expect(await edit.deleteSection(sem.sects[1]!)).toBe(false);
    expect(sem.sects).toHaveLength(2);
    // Replaces the failure set for the same URL, so the same call now succeeds and only this time
    // shortens the list.
    page.answer('DELETE', '/api/exercise/4/section/5', {});
    expect(await edit.deleteSection(sem.sects[1]!)).toBe(true);
    expect(sem.sects.map((s) => s.name)).toEqual(['Full_exercise']);
  });

  // The extension is what follows the last dot of the path, with the query left out:
  // score.v2.mxl?x=1.5 gives .mxl, not .v2 or .5. A path without a dot gives a bare name. The URL
  // is passed to the download unchanged, query included.
  it.each([
    ['/uploads/abc.musicxml', 'scorefile.musicxml'],
    ['/api/demo_media/piece/score.v2.mxl?x=1.5', 'scorefile.mxl'],
    ['/files/score', 'scorefile'],
  ])('downloads %s as %s', async (url, name) => {
    const page = new FakeEditPage().answer('GET', '/api/exercise/4/scorefile', { url });
    await new EditExerciseMgr(exercise(), null, page).getScorefile();
    expect(page.downloads).toEqual([[url, name]]);
  });
});

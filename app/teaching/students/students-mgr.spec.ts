/*
 * Drives the students manager against a testing HTTP backend and fake services that write down
 * what they were asked. The tests obtain a manager over a shared list signal, start an action,
 * answer the requests it made and await its promise, then compare the list, alerts, events and
 * navigations. The setup rebuilds the records and the list before each test, so no test sees
 * another's traces.
 */
import { studentRecord } from './testing/student-records';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal, type WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { TeacherStudentRecord } from '../../../api/students';
import {
  AlertService,
  AnalyticsService,
  ConfigurationMgr,
  confirmationService,
  ModalCreator,
  StateService,
} from '../assign/teaching-shell';
import {
  type EditDialogData,
  type InviteDialogData,
  STUDENTS_PATH,
  type StudentsManager,
  StudentsMgr,
} from './students-mgr';
import { type StudentRow, update_student } from './students-page';

/** An invited student, not signed up yet. */
const record = (id: number, fields: Partial<TeacherStudentRecord> = {}) =>
  studentRecord(id, { dummy: true, ...fields });

describe('StudentsMgr', () => {
  let http: HttpTestingController;
  let alerts: string[];
  let events: string[];
  let gone: { state: string; params: unknown }[];
  let questions: string[];
  // What the teacher replies to the confirmation. The fake reads it when asked, so a test can
  // change it after the setup has run.
  let answer: boolean;
  let dialogs: { name: string; data: unknown }[];
  // Configuration values by key, empty by default; a test that needs a switch sets it before
  // asking for the manager.
  let conf: Record<string, unknown>;
  let list: WritableSignal<StudentRow[]>;

  beforeEach(() => {
    alerts = [];
    events = [];
    gone = [];
    questions = [];
    answer = true;
    dialogs = [];
    conf = {};
    const alert = (level: string) => (key: string, label?: string) => {
      // The trim removes the blank left by a missing label, so an alert without one reads 'error
      // No column with header "email" found', with nothing after it.
      alerts.push(`${level} ${key} ${label ?? ''}`.trim());
      return null;
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        {
          provide: AlertService,
          useValue: { success: alert('success'), warning: alert('warning'), error: alert('error') },
        },
        {
          provide: AnalyticsService,
          useValue: {
            sendGAEvent: (name: string, data: { category: string }) => {
              events.push(`${name}/${data.category}`);
              return Promise.resolve();
            },
          },
        },
        {
          provide: StateService,
          useValue: {
            go: (state: string, params: unknown) => {
              gone.push({ state, params });
              return Promise.resolve(true);
            },
          },
        },
        { provide: ConfigurationMgr, useValue: { get: (key: string) => conf[key] } },
        {
          provide: confirmationService,
          useValue: (message: string) => {
            questions.push(message);
            // A refusal is a rejected promise, not a resolved false, so code after the question
            // runs only on a yes.
            return answer ? Promise.resolve() : Promise.reject(new Error('no'));
          },
        },
        {
          provide: ModalCreator,
          useValue: {
            // Opens nothing: the tests take the recorded data and call its callbacks themselves,
            // as the dialog would.
            show: (name: string, data: unknown) => {
              dialogs.push({ name, data });
              return () => undefined;
            },
          },
        },
      ],
    });
    // The number shows up in the recorded question, so the test can tell that the manager passed
    // n: three rows give 'Remove 3 students?'.
    TestBed.inject(TranslateService).setTranslation('en', {
      'Delete_all_n_students?': 'Remove {{n}} students?',
    });
    TestBed.inject(TranslateService).use('en');
    http = TestBed.inject(HttpTestingController);
    // The starting rows go through update_student, the same function manager() passes in for rows
    // that come from replies.
    list = signal([record(1), record(2), record(3)].map(update_student));
  });
  // Fails a test that leaves a request unanswered. The tests that expect nothing to be sent rest
  // on this check.
  afterEach(() => http.verify());

  // StudentsMgr injects as a function, which takes the list and the row maker and promises a
  // manager. The manager changes the signal handed in, so the tests read their results from list.
  const manager = (): Promise<StudentsManager<StudentRow>> =>
    TestBed.inject(StudentsMgr)(list, update_student);
  /** Lets the requests made so far reach the testing backend. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const ids = () => list().map((row) => row.id);

  describe('inviting one', () => {
    // Follows the whole path from the opened dialog to the new student's page.
    it('lands on the new student after the invitation, appended to the list', async () => {
      const m = await manager();
      m.showAddStudentModal!();
      const data = dialogs[0]!.data as InviteDialogData;
      expect(dialogs[0]!.name).toBe('addStudent');
      expect(data.s).toEqual({
        email: '',
        groupname: null,
        instrument: null,
        instrument_rank: null,
        student_firstname: '',
        student_lastname: '',
      });
      // The promise is kept and awaited after the flush; awaiting it here would hang, since it
      // settles on the reply.
      const done = data.addStudent({ ...data.s, email: 'new@example.org' });
      const request = http.expectOne({ method: 'POST', url: STUDENTS_PATH });
      expect(request.request.body).toMatchObject({ email: 'new@example.org', groupname: null });
      request.flush(record(9, { groupname: 'Brass', nemph: 1 }));
      await done;
      expect(ids()).toEqual([1, 2, 3, 9]);
      expect(list()[3]).toMatchObject({ bold: true, fullname: 'F9 L9 s9@example.org Brass' });
      expect(alerts).toEqual(['success Email_sent_to_student studentAddSuc']);
      expect(events).toEqual(['invite_student/teacher']);
      expect(gone).toEqual([{ state: 'teacher_student', params: { stud_id: 9 } }]);
    });

    // A 500 gives a warning and a 401 gives none from this manager. In both cases the promise
    // resolves, the list stays as it was and no navigation follows.
    it.each([
      [500, ['warning Adding_student_failed studentAddFail']],
      [401, []],
    ])('reports a refusal with status %s as %j', async (status, expected) => {
      const done = (await manager()).addStudent!({ email: 'new@example.org' });
      http.expectOne(STUDENTS_PATH).flush({}, { status, statusText: 'no' });
      await done;
      expect(alerts).toEqual(expected);
      expect(ids()).toEqual([1, 2, 3]);
      expect(gone).toEqual([]);
    });

    it('sends nothing for a bad address', async () => {
      await (
        await manager()
      ).addStudent!({ email: 'not an address' });
      expect(alerts).toEqual(['warning Invalid_email_address invalidEmail']);
    });

    // Both ways of inviting become null instead of going missing, so a caller can test for them
    // before offering the action.
    it('offers no inviting where invitations are off; deleting and editing remain', async () => {
      conf['no_student_invites'] = true;
      const m = await manager();
      expect(m.addStudent).toBeNull();
      expect(m.showAddStudentModal).toBeNull();
      expect(typeof m.deleteStudents).toBe('function');
      expect(typeof m.editStudentsModal).toBe('function');
    });
  });

  describe('deleting', () => {
    it('asks once with the number, and keeps what succeeded when one fails', async () => {
      const m = await manager();
      const done = m.deleteStudents(list());
      // The DELETE requests go out after the confirmation promise resolves, so the test has to
      // yield once before looking for them.
      await settle();
      expect(questions).toEqual(['Remove 3 students?']);
      // Finding three open requests before any reply shows that the deletions run side by side,
      // not one after another.
      const requests = http.match((r) => r.method === 'DELETE');
      expect(requests.map((r) => r.request.url)).toEqual([1, 2, 3].map((id) => STUDENTS_PATH + id));
      requests[0]!.flush({ deleted: true });
      requests[1]!.flush({}, { status: 500, statusText: 'broken' });
      requests[2]!.flush({ deleted: true });
      await done;
      // Students 1 and 3 leave the list while 2 stays, as its deletion got a 500; the one failure
      // gives one alert and does not undo the others.
      expect(ids()).toEqual([2]);
      expect(alerts).toEqual(['error Student_deletion_failed studDelFailed']);
    });

    it('rejects and sends nothing when the teacher answers no', async () => {
      answer = false;
      // The rejection reaches the caller, who therefore has to expect one when the teacher
      // declines.
      await expect((await manager()).deleteStudents(list())).rejects.toThrow();
      expect(ids()).toEqual([1, 2, 3]);
    });
  });

  describe('updating', () => {
    it('sends the group of several students with null instruments, and redraws each row in place', async () => {
      const m = await manager();
      // The empty slot skips the second student, so the chosen rows are not neighbours and a
      // redraw by position in the selection would show.
      const [one, , three] = list();
      m.editStudentsModal([one!, three!]);
      const data = dialogs[0]!.data as EditDialogData;
      expect(dialogs[0]!.name).toBe('editStudent');
      // With several students there is no common value to prefill, so the fields start as null.
      expect(data.body).toEqual({ groupname: null, instrument: null, instrument_rank: null });
      const done = data.save({ ...data.body, groupname: 'Brass' });
      const requests = http.match((r) => r.method === 'PUT');
      expect(requests.map((r) => [r.request.url, r.request.body])).toEqual([
        [STUDENTS_PATH + 1, { groupname: 'Brass', instrument: null, instrument_rank: null }],
        [STUDENTS_PATH + 3, { groupname: 'Brass', instrument: null, instrument_rank: null }],
      ]);
      requests[0]!.flush(record(1, { groupname: 'Brass', instrument: 'Cello' }));
      requests[1]!.flush({}, { status: 500, statusText: 'broken' });
      await done;
      expect(ids()).toEqual([1, 2, 3]);
      // The instrument was sent as null and comes back as 'Cello', so the row takes the reply's
      // values rather than those sent.
      expect(list()[0]).toMatchObject({ groupname: 'Brass', instrument: 'Cello' });
      expect(list()[0]!.fullname).toContain('Brass');
      // Identity matters here: the updated row is a new object, while the row whose request failed
      // is still the very same one.
      expect(list()[0]).not.toBe(one);
      expect(list()[2]).toBe(three);
      expect(alerts).toEqual(['error Student_update_failed studUpdateFailed']);
    });

    it("prefills from the one student's own values", async () => {
      list.set([
        update_student(record(5, { groupname: 'A', instrument: 'Oboe', instrument_rank: 2 })),
      ]);
      (await manager()).editStudentsModal(list());
      expect((dialogs[0]!.data as EditDialogData).body).toEqual({
        groupname: 'A',
        instrument: 'Oboe',
        instrument_rank: 2,
      });
    });
  });

  describe('the file import', () => {
    // Of four lines, the one with a bad address is never posted. The other three are, and the
    // second gets a 409, so students 7 and 8 are added, one warning stands for the batch and no
    // analytics event is sent.
    it('posts every good line at once, keeps the students added and warns once', async () => {
      const m = await manager();
      const done = m.addStudentsFromCSVString(
        'Email,Group\r\nann@example.org,"Strings, upper"\r\nnot-an-address,A\r\nbob@example.org,B\r\ncy@example.org,C\r\n',
      );
      // The requests come in the order of the file's lines, which the indexed replies below depend
      // on.
      const requests = http.match((r) => r.method === 'POST');
      expect(requests.map((r) => (r.request.body as { groupname: string }).groupname)).toEqual([
        'Strings, upper',
        'B',
        'C',
      ]);
      requests[0]!.flush(record(7, { groupname: 'Strings, upper' }));
      requests[1]!.flush({}, { status: 409, statusText: 'no' });
      requests[2]!.flush(record(8, { groupname: 'C' }));
      await done;
      expect(ids()).toEqual([1, 2, 3, 7, 8]);
      expect(alerts).toEqual(['warning Failed studentAddFail']);
      expect(events).toEqual([]);
    });

    // A single address without a header is a complete file. The alert and the event differ from
    // those for inviting one student through the dialog.
    it('reports success and the analytics event when every line went through', async () => {
      const done = (await manager()).addStudentsFromCSVString('ann@example.org');
      http.expectOne(STUDENTS_PATH).flush(record(7));
      await done;
      expect(alerts).toEqual(['success Email_sent_to_students studentAddSuc']);
      expect(events).toEqual(['invite_multiple/teacher']);
    });

    // The second text holds 2001 addresses, one more than the reader takes. Both refusals resolve
    // with an error alert instead of rejecting.
    it.each([
      ['Mail,Name\nann@example.org,Ann', 'error No column with header "email" found'],
      [
        Array.from({ length: 2001 }, (_, i) => `s${i}@example.org`).join('\n'),
        'error Students_file_too_long studentAddFail',
      ],
    ])('sends nothing for a file it refuses: %#', async (text, alert) => {
      await (await manager()).addStudentsFromCSVString(text);
      expect(alerts).toEqual([alert]);
    });
  });
});

// `StudentsMgr`: invites, regroups and removes a teacher's students for the screens that show
// them, and keeps the caller's list in step with the server's answers. Each caller makes its
// own manager, with its list (a signal of rows) and its row derivation.

import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, InjectionToken, type WritableSignal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { StudentInvitation, StudentUpdate, TeacherStudentRecord } from '../../../api/students';
import { validateEmail } from '../../core/files/checks';
import {
  AlertService,
  AnalyticsService,
  confirmationService,
  ConfigurationMgr,
  ModalCreator,
  StateService,
} from '../assign/teaching-shell';
import { readStudentsFile } from './students-file';
import { ADD_STUDENT_DIALOG, EDIT_STUDENT_DIALOG } from './students-dialogs';

/**
 * Ends in a slash because an id is appended directly: student 7 is updated and deleted at
 * `/api/teacher/students/7`, while invitations are posted to the path as it stands.
 */
export const STUDENTS_PATH = '/api/teacher/students/';
const ALERT_MS = 10000;
const CATEGORY = 'teacher';

/** What the invitation dialog edits and sends: the invitation `s`, which it changes in place. */
export interface InviteDialogData {
  s: StudentInvitation;
  addStudent: (invitation: StudentInvitation) => Promise<void>;
}

/** What the group dialog edits and sends. */
export interface EditDialogData {
  /**
   * One body serves the whole list: `updateStudents` sends this same object in a separate PUT for
   * each student.
   */
  body: StudentUpdate;
  save: (body: StudentUpdate) => Promise<void>;
}

/**
 * Failed requests show up as alerts and not as rejections, so a caller can't tell from a resolved
 * promise that the server accepted the change.
 */
export interface StudentsManager<T extends TeacherStudentRecord> {
  /** The caller's list, when it has one. */
  readonly students: WritableSignal<T[]> | undefined;
  /** Null where the teacher may not invite (`no_student_invites`). */
  readonly addStudent: ((invitation: StudentInvitation) => Promise<void>) | null;
  /**
   * Null exactly when `addStudent` is, since both are put on the manager in one step.
   */
  readonly showAddStudentModal: (() => void) | null;
  addExistingStudent(student: T): Promise<void>;
  /** Resolves once the deletions are reported; rejects when the teacher answers no. */
  deleteStudents(list: readonly T[]): Promise<void>;
  updateStudents(body: StudentUpdate, list: readonly T[]): Promise<void>;
  /**
   * `from` only decides what the dialog is prefilled with; the students that get the update are
   * those of `list`.
   */
  editStudentsModal(list: readonly T[], from?: T): void;
  addStudentsFromCSVString(text: string): Promise<void>;
}

/**
 * Without `derive` a record is merely cast to T, so a caller whose rows have computed fields must
 * pass one, or those fields are missing from rows added later.
 */
export type MakeStudentsMgr = <T extends TeacherStudentRecord = TeacherStudentRecord>(
  students?: WritableSignal<T[]>,
  derive?: (record: TeacherStudentRecord) => T,
) => Promise<StudentsManager<T>>;

/** A new blank invitation, as the dialog opens with. */
export function blankInvitation(): StudentInvitation {
  // A new object on each call matters because the dialog writes into it: a shared constant would
  // bring the last typed address back in the next dialog.
  return {
    email: '',
    groupname: null,
    instrument: null,
    instrument_rank: null,
    student_firstname: '',
    student_lastname: '',
  };
}

/** The update body prefilled from one student, or empty. */
export function prefilledUpdate(from: TeacherStudentRecord | undefined): StudentUpdate {
  // `??` turns a missing field into null, so all three keys stay in the JSON that is sent; a key
  // holding undefined would be dropped from it. An empty string is kept as it is.
  return {
    groupname: from?.groupname ?? null,
    instrument: from?.instrument ?? null,
    instrument_rank: from?.instrument_rank ?? null,
  };
}

/**
 * Lets `addStudent` leave out its own failure alert when the server answers 401; the other
 * operations don't make this distinction.
 */
const isSignedOut = (error: unknown) => error instanceof HttpErrorResponse && error.status === 401;

/** `StudentsMgr`(students, derivation): a promise of a new manager, settled at once. */
export const StudentsMgr = new InjectionToken<MakeStudentsMgr>('StudentsMgr', {
  providedIn: 'root',
  // The services are injected once, here, where an injection context exists. The returned function
  // closes over them, so it can be called later from anywhere, and each call binds its own
  // `students` and `derive`.
  factory: () => {
    const http = inject(HttpClient);
    const alerts = inject(AlertService);
    const analytics = inject(AnalyticsService);
    const confirm = inject(confirmationService);
    const configuration = inject(ConfigurationMgr);
    const modals = inject(ModalCreator);
    const states = inject(StateService);
    const translate = inject(TranslateService);

    return <T extends TeacherStudentRecord>(
      students?: WritableSignal<T[]>,
      derive: (record: TeacherStudentRecord) => T = (record) => record as T,
    ): Promise<StudentsManager<T>> => {
      // HttpClient sends nothing until it is subscribed to; `firstValueFrom` subscribes and turns
      // an error status into a rejection, which the callers' `catch` or `allSettled` relies on.
      const post = (invitation: StudentInvitation) =>
        firstValueFrom(http.post<TeacherStudentRecord>(STUDENTS_PATH, invitation));
      const put = (id: number, body: object) =>
        firstValueFrom(http.put<TeacherStudentRecord>(STUDENTS_PATH + id, body));
      // Builds a new array, since a signal compares by reference and would not notify after a
      // push. Without a caller's list it does nothing, and it doesn't look for a row that already
      // has the id.
      const append = (record: TeacherStudentRecord) =>
        students?.update((rows) => [...rows, derive(record)]);
      const sendEvent = (name: string) => void analytics.sendGAEvent(name, { category: CATEGORY });

      // Works from the server's reply after the post, because only the reply carries the id that
      // the row and the navigation need. A bad address or a failed post ends it early, with no
      // row, event or navigation.
      const addStudent = async (invitation: StudentInvitation): Promise<void> => {
        if (!validateEmail(invitation.email)) {
          alerts.warning('Invalid_email_address', 'invalidEmail', ALERT_MS);
          return;
        }
        let reply: TeacherStudentRecord;
        try {
          reply = await post(invitation);
        } catch (error) {
          if (!isSignedOut(error))
            alerts.warning('Adding_student_failed', 'studentAddFail', ALERT_MS);
          return;
        }
        append(reply);
        alerts.success('Email_sent_to_student', 'studentAddSuc', ALERT_MS);
        sendEvent('invite_student');
        // The row is already in the list and the invitation is sent, so a navigation that is
        // refused or replaced is ignored instead of surfacing as an unhandled rejection.
        void states.go('teacher_student', { stud_id: reply.id }).catch(() => undefined);
      };

      const showAddStudentModal = () => {
        const data: InviteDialogData = { s: blankInvitation(), addStudent };
        modals.show(ADD_STUDENT_DIALOG, data);
      };

      /** Puts the derived record in the student's place, so that the row is drawn anew. */
      const replace = (student: T, record: TeacherStudentRecord) => {
        // The reply is merged into the old record before deriving, so fields the server leaves out
        // keep their values and computed ones are made from the result: after a change from Brass
        // to Winds, the page's `fullname` ends in Winds.
        const derived = derive(Object.assign(student, record));
        students?.update((rows) => rows.map((row) => (row.id === student.id ? derived : row)));
      };

      const updateStudents = async (body: StudentUpdate, list: readonly T[]): Promise<void> => {
        // `allSettled` lets every request finish even when one fails. If the second of three is
        // refused, rows 1 and 3 still show the new values and a single error alert covers the
        // batch.
        const results = await Promise.allSettled(
          list.map(async (student) => replace(student, await put(student.id, body))),
        );
        if (results.every((result) => result.status === 'fulfilled'))
          alerts.success('Success', 'studUpdateSuccess', ALERT_MS);
        else alerts.error('Student_update_failed', 'studUpdateFailed', ALERT_MS);
      };

      const manager: StudentsManager<T> = {
        students,
        addStudent: null,
        showAddStudentModal: null,

        async addExistingStudent(student) {
          try {
            const reply = await put(student.id, student);
            replace(student, reply);
            alerts.success('Success', 'studAddSuccess', ALERT_MS);
          } catch {
            alerts.error('Failed', 'studAddFailed', ALERT_MS);
          }
        },

        async deleteStudents(list) {
          const question = translate.instant('Delete_all_n_students?', {
            n: list.length,
          }) as string;
          // A "no" rejects, and so ends it here.
          await confirm(question);
          // The requests run side by side, and each row leaves the list only after its own DELETE
          // succeeded, so a student the server kept stays visible.
          const results = await Promise.allSettled(
            list.map(async (student) => {
              await firstValueFrom(http.delete(STUDENTS_PATH + student.id));
              students?.update((rows) => rows.filter((row) => row.id !== student.id));
            }),
          );
          if (results.every((result) => result.status === 'fulfilled'))
            alerts.success('Success', 'studDelSuccess', ALERT_MS);
          else alerts.error('Student_deletion_failed', 'studDelFailed', ALERT_MS);
        },

        updateStudents,

        editStudentsModal(list, from) {
          // With one student in the list and no `from`, the dialog opens with that student's
          // values; with three it opens blank. `save` holds on to the list given here, so
          // selecting other rows while the dialog is open doesn't change who is updated.
          const data: EditDialogData = {
            body: prefilledUpdate(from ?? (list.length === 1 ? list[0] : undefined)),
            save: (body) => updateStudents(body, list),
          };
          modals.show(EDIT_STUDENT_DIALOG, data);
        },

        async addStudentsFromCSVString(text) {
          const file = readStudentsFile(text);
          if (file.kind === 'no-email-column') {
            alerts.error('No column with header "email" found', undefined, ALERT_MS);
            return;
          }
          // Whether the file is too big or too long is decided in `readStudentsFile`; the figures
          // here only fill in the message.
          if (file.kind === 'too-many-lines' || file.kind === 'too-big') {
            alerts.error(
              translate.instant(
                file.kind === 'too-big' ? 'Students_file_too_big' : 'Students_file_too_long',
                { n: file.kind === 'too-big' ? '1 MB' : 2000 },
              ) as string,
              'studentAddFail',
              ALERT_MS,
            );
            return;
          }
          let failed = false;
          // Shows the warning for the first failure only, so a file with forty bad addresses
          // raises one alert. The flag also holds back the success message below.
          const fail = () => {
            if (!failed) alerts.warning('Failed', 'studentAddFail', ALERT_MS);
            failed = true;
          };
          // The posts go out together, so rows are appended in the order the replies come, not in
          // file order. A bad line doesn't stop the rest: of three with one invalid address, two
          // are still invited, and the warning stands in for the success alert and the event.
          await Promise.all(
            file.invitations.map(async (invitation) => {
              if (!validateEmail(invitation.email)) return fail();
              try {
                append(await post(invitation));
              } catch {
                fail();
              }
            }),
          );
          if (!failed) {
            sendEvent('invite_multiple');
            alerts.success('Email_sent_to_students', 'studentAddSuc', ALERT_MS);
          }
        },
      };
      // Only a strict `true` withholds inviting; an absent setting allows it.
      // `addStudentsFromCSVString` is there either way, so callers test `addStudent` before
      // offering the file import.
      if (configuration.get('no_student_invites') !== true) {
        Object.assign(manager, { addStudent, showAddStudentModal });
      }
      return Promise.resolve(manager);
    };
  },
});

// What the text exercise page shows for its record and its reader: the screen state of a text
// exercise or a text assignment, and the done mark with its guard against a second press.

import type { UserInfo } from '../../../api/user';
import type {
  TextAssignmentRecord,
  TextDoneReply,
  TextExerciseDelta,
  TextExerciseRecord,
} from '../../../api/text-exercise';

export type TextPageRecord = TextExerciseRecord | TextAssignmentRecord;

/** The edition whose pages share links to text exercises. */
export const SHARING_EDITION = 'zinthar';
const EDITING_ROLES = ['administrator', 'moderator', 'production'];

export interface TextPageState {
  is_text_assignment: boolean;
  /** Null while not done. */
  finished_at: string | null;
  ex_name: string;
  can_edit: boolean;
  can_assign: boolean;
  can_mark_done: boolean;
  showShareableLink: boolean;
  document: TextExerciseDelta;
  /** The exercise's id (the page of an exercise), or the assignment's. */
  eid: number | null;
  aid: number | null;
  collection_ids: readonly number[];
}

export function isTextAssignment(record: unknown): record is TextAssignmentRecord {
  return (
    !!record &&
    typeof record === 'object' &&
    (record as Partial<TextAssignmentRecord>).assignment?.type === 'text_assignment'
  );
}

export function textPageState(
  record: TextPageRecord,
  user: Pick<UserInfo, 'id' | 'roles' | 'teacher'> | null,
  editionId: string | undefined,
): TextPageState {
  const can_edit =
    !!user && (user.teacher === true || user.roles.some((role) => EDITING_ROLES.includes(role)));
  const showShareableLink = editionId === SHARING_EDITION;
  if (isTextAssignment(record)) {
    const { assignment } = record;
    return {
      is_text_assignment: true,
      finished_at: assignment.finished_at,
      ex_name: assignment.name,
      can_edit,
      can_assign: false,
      can_mark_done: !!user && user.id === assignment.student.id,
      showShareableLink,
      document: assignment.quill_description,
      eid: assignment.eid,
      aid: assignment.aid,
      collection_ids: [],
    };
  }
  return {
    is_text_assignment: false,
    finished_at: record.has_read,
    ex_name: record.name,
    can_edit,
    can_assign: can_edit,
    can_mark_done: true,
    showShareableLink,
    document: record.quill_description,
    eid: record.eid,
    aid: null,
    collection_ids: record.collection_ids ?? [],
  };
}

/** The address of the page's done mark: the assignment's, else the exercise's. */
export function doneMarkUrl(state: TextPageState, done: boolean): string {
  const mark = done ? 'mark_done' : 'mark_undone';
  return state.is_text_assignment
    ? `/api/text_assignment/${state.aid}/${mark}`
    : `/api/exercise/text/${state.eid}/${mark}`;
}

/**
 * `mark_done`: while a request is out, further presses are ignored; the answer's time becomes the
 * page's. A failure releases the guard, so the reader can press again.
 */
export class DoneMark {
  private pending = false;

  constructor(
    private readonly post: (url: string) => Promise<TextDoneReply>,
    private readonly failed: () => void,
  ) {}

  get busy(): boolean {
    return this.pending;
  }

  /** The new `finished_at`, or undefined when nothing changed (ignored, or failed). */
  async mark(state: TextPageState, done: boolean): Promise<string | null | undefined> {
    if (this.pending) return undefined;
    this.pending = true;
    try {
      const reply = await this.post(doneMarkUrl(state, done));
      return reply.finished_at ?? null;
    } catch {
      this.failed();
      return undefined;
    } finally {
      this.pending = false;
    }
  }
}

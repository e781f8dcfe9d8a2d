// The items of an assignment's conversation: its comments and its submitted attempts in one list,
// oldest first, and the sides of the conversation as the signed-in user sees them. Pure
// functions of the page's data, so the comments manager and its tests share them.

import type {
  AssignmentRecord,
  AttemptRecord,
  CommentRecord,
  PersonSummary,
} from '../../../api/exercise';

/** One item of the thread as the comments panel reads it. */
export interface ThreadItem {
  type: 'comment' | 'submission';
  /** A comment's id, or a submission's attempt id. */
  id: number;
  /** The author's user id; for a submission the student's. */
  author: number | null;
  authorname: string;
  author_initials: string;
  avatar_url: string;
  /** ISO 8601, UTC. */
  creation_time: string;
  /** A comment's text (stored as `comment`, read by the panel as `text`). */
  text?: string;
  comment?: string;
  pos?: number | null;
  /** A submission's number from 1 in the record's order. */
  index?: number;
  score?: number | null;
  score_goal?: number;
  verdict?: string;
  last_sub?: boolean;
}

/** The share of a person the thread shows. */
export type ThreadPerson = Pick<PersonSummary, 'id'> & Partial<PersonSummary>;

/** The share of the assignment record the thread is built from. */
export type ThreadRecord = Pick<
  AssignmentRecord,
  'aid' | 'student_id' | 'teacher' | 'student' | 'teacher_emph' | 'student_emph' | 'statuscode'
> & { attempts?: readonly AttemptRecord[] | null };

/** The archived status of an assignment. */
export const ARCHIVED_STATUS = 3;

/**
 * A comment as the server sent it, as a thread item. Older replies carry the text only as
 * `comment`, the panel reads `text`: both are filled from whichever is there.
 */
export function commentItem(record: Partial<CommentRecord> & { id: number }): ThreadItem {
  const text = record.text ?? record.comment ?? '';
  return {
    ...record,
    type: 'comment',
    id: record.id,
    author: record.author ?? null,
    authorname: record.authorname ?? '',
    author_initials: record.author_initials ?? '',
    avatar_url: record.avatar_url ?? '',
    creation_time: record.creation_time ?? '',
    text,
    comment: text,
    pos: record.pos ?? null,
  };
}

function submissionItem(attempt: AttemptRecord, index: number, record: ThreadRecord): ThreadItem {
  const student = record.student;
  return {
    type: 'submission',
    id: attempt.id,
    author: record.student_id ?? student?.id ?? null,
    authorname: student?.name ?? '',
    author_initials: student?.initials ?? '',
    avatar_url: student?.avatar_url ?? '',
    creation_time: attempt.creation_time,
    index,
    score: attempt.score,
    score_goal: attempt.score_goal,
    verdict: attempt.verdict,
  };
}

const time = (item: ThreadItem) => {
  const ms = Date.parse(item.creation_time);
  return Number.isNaN(ms) ? 0 : ms;
};

/**
 * The comments and the record's submissions, oldest first; at equal times comments come before
 * submissions. The last submission is marked `last_sub`. The student's own record lists their
 * takes that were not handed in too: those are not part of the conversation.
 */
export function buildThread(
  comments: readonly (Partial<CommentRecord> & { id: number })[] | null | undefined,
  record: ThreadRecord,
): ThreadItem[] {
  const items = [
    ...(comments ?? []).map(commentItem),
    ...(record.attempts ?? [])
      .filter((attempt) => attempt.type === 'submission')
      .map((attempt, i) => submissionItem(attempt, i + 1, record)),
  ];
  // A stable sort keeps the comments (listed first) before submissions of the same time.
  items.sort((a, b) => time(a) - time(b));
  for (let i = items.length - 1; i >= 0; i--) {
    if (items[i]!.type !== 'submission') continue;
    items[i]!.last_sub = true;
    break;
  }
  return items;
}

/** Items after the last one written by `userId`; the whole thread when there is none. */
export function itemsAfterOwn(items: readonly ThreadItem[], userId: number | undefined): number {
  let own = items.length - 1;
  while (own >= 0 && items[own]!.author !== userId) own--;
  return items.length - (own + 1);
}

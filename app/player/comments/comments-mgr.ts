// `CommentsMgr`: the conversation of one assignment between its teacher and its student, with
// posting, deleting, the unread mark and the teacher's archive switch. Framework-free: the
// exercise page hands it the shell's HTTP, alerts, confirmation and word mask as ports.

import type { CommentRecord } from '../../../api/exercise';
import {
  ARCHIVED_STATUS,
  buildThread,
  commentItem,
  itemsAfterOwn,
  type ThreadItem,
  type ThreadPerson,
  type ThreadRecord,
} from './comment-thread';

export const ALERT_MS = 10000;
export const POST_FAILED = { key: 'Could_not_post_comment', label: 'noCommentPost' } as const;
export const DELETE_FAILED = { key: 'Comment_delete_failed', label: 'commDelFailed' } as const;
export const STATUS_FAILED = { key: 'Failed', label: 'assStatusChangeFailed' } as const;

export interface CommentsPorts {
  post(url: string, body: unknown): Promise<unknown>;
  delete(url: string): Promise<unknown>;
  put(url: string, body?: unknown): Promise<unknown>;
  alertError(key: string, label: string, time: number): void;
  /** Asks a yes/no question; resolves with the answer. */
  confirm(text: string): Promise<boolean>;
  translate(key: string): string;
  /** Masks listed words, whole words only. */
  mask(text: string): string;
  /** The counters are fetched anew ("updateGist"). */
  updateGist(): void;
  /** Somebody is signed in. */
  signedIn(): boolean;
  log?: Pick<Console, 'log' | 'warn'>;
}

/** The share of the player state the thread reads: where a comment is written. */
export interface CommentsState {
  cursor: number;
}

/** The signed-in user as the thread reads it. */
export type CommentsUser = Partial<ThreadPerson> & { id?: number };

const path = (aid: number | string | undefined) =>
  '/api/assignment/' + encodeURIComponent(String(aid));

export class CommentThread {
  comments: ThreadItem[];
  cur_msg = '';
  readonly user: ThreadPerson | null;
  readonly partner: ThreadPerson | null;
  emph: boolean;
  closed: boolean;
  readonly is_teacher: boolean;
  /** Posts `cur_msg`; absent when the viewer may read but not write. */
  readonly submit: ((with_pos: boolean) => Promise<boolean>) | null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly state: CommentsState,
    comments: readonly (Partial<CommentRecord> & { id: number })[] | null | undefined,
    private readonly record: ThreadRecord,
    userInfo: CommentsUser | null,
    is_assignment_teacher: boolean,
    moderator_comment: boolean,
    private readonly ports: CommentsPorts,
  ) {
    this.comments = buildThread(comments, record);
    const own: ThreadPerson | null =
      userInfo?.id !== undefined ? { ...userInfo, id: userInfo.id } : null;
    this.is_teacher = is_assignment_teacher;
    this.user = is_assignment_teacher
      ? (record.teacher ?? null)
      : moderator_comment
        ? own
        : (record.student ?? null);
    this.partner =
      is_assignment_teacher || moderator_comment
        ? (record.student ?? null)
        : (record.teacher ?? null);
    this.emph =
      moderator_comment && !is_assignment_teacher
        ? false
        : !!(is_assignment_teacher ? record.teacher_emph : record.student_emph);
    this.closed = record.statuscode === ARCHIVED_STATUS;
    const writes = !!this.user && own !== null && this.user.id === own.id;
    this.submit = writes ? (with_pos) => this.post(with_pos) : null;
  }

  /** Items the viewer has not answered yet; only while the thread is open and marked. */
  get newcount(): number | undefined {
    if (this.closed || !this.emph) return undefined;
    return itemsAfterOwn(this.comments, this.user?.id);
  }

  /** Calls `listener` after every change; returns its withdrawal. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private async post(with_pos: boolean): Promise<boolean> {
    const text = this.ports.mask(this.cur_msg);
    if (!text.trim()) return false;
    this.cur_msg = '';
    this.changed();
    try {
      const reply = (await this.ports.post(path(this.record.aid) + '/comment', {
        comment: text,
        pos: with_pos ? this.state.cursor : null,
      })) as Partial<CommentRecord> & { id: number };
      this.comments = [...this.comments, commentItem(reply)];
      this.ports.updateGist();
      return true;
    } catch {
      // The text must not be lost: it goes back into the box, before anything typed since.
      this.cur_msg = this.cur_msg ? text + '\n' + this.cur_msg : text;
      this.ports.alertError(POST_FAILED.key, POST_FAILED.label, ALERT_MS);
      return false;
    } finally {
      this.changed();
    }
  }

  async delete(item: ThreadItem): Promise<boolean> {
    if (!(await this.ports.confirm(this.ports.translate('Are_you_sure')))) return false;
    try {
      await this.ports.delete(
        path(this.record.aid) + '/comment/' + encodeURIComponent(String(item.id)),
      );
    } catch {
      this.ports.alertError(DELETE_FAILED.key, DELETE_FAILED.label, ALERT_MS);
      return false;
    }
    this.comments = this.comments.filter((other) => other !== item);
    this.changed();
    return true;
  }

  markThreadAsRead(): void {
    if (!this.emph || !this.ports.signedIn()) return;
    this.emph = false;
    this.changed();
    const log = this.ports.log ?? console;
    this.ports.put(path(this.record.aid) + '/deemph').then(
      (reply) => log.log('The thread is marked as read', reply),
      (error: unknown) => log.warn('The thread could not be marked as read', error),
    );
  }

  markComplete(_submission?: ThreadItem): Promise<boolean> {
    return this.setClosed(true);
  }

  reopen(): Promise<boolean> {
    return this.setClosed(false);
  }

  private async setClosed(closed: boolean): Promise<boolean> {
    const before = this.closed;
    this.closed = closed;
    this.changed();
    try {
      await this.ports.put(path(this.record.aid) + '/status', {
        status: closed ? 'archived' : 'reset',
      });
    } catch {
      // The switch shows what the server holds, not what was asked for.
      this.closed = before;
      this.changed();
      this.ports.alertError(STATUS_FAILED.key, STATUS_FAILED.label, ALERT_MS);
      return false;
    }
    this.ports.updateGist();
    return true;
  }
}

/** Makes the comment thread of an assignment page. */
export function CommentsMgr(
  state: CommentsState,
  comments: readonly (Partial<CommentRecord> & { id: number })[] | null | undefined,
  record: ThreadRecord,
  userInfo: CommentsUser | null,
  is_assignment_teacher: boolean,
  moderator_comment: boolean,
  ports: CommentsPorts,
): CommentThread {
  return new CommentThread(
    state,
    comments,
    record,
    userInfo,
    is_assignment_teacher,
    moderator_comment,
    ports,
  );
}

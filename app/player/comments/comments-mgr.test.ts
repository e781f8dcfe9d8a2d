/*
 * Exercises an assignment's conversation on two levels: the merging of comments and attempts into
 * one list, and the thread object that works out its sides, news count and right to write from the
 * record and the viewer. Small builders supply defaults which a case overrides, and `ports()`
 * records the requests and alerts the thread makes. A case acts on the thread, then compares its
 * fields with those records. Where a change shows before the server answers, the case checks the
 * thread before awaiting the result as well as after.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AttemptRecord, CommentRecord, PersonSummary } from '../../../api/exercise';
import { buildThread, type ThreadRecord } from './comment-thread';
import { CommentsMgr, type CommentsPorts } from './comments-mgr';

const teacher: PersonSummary = { id: 10, name: 'Tia', initials: 'TT', avatar_url: '/t.png' };
const student: PersonSummary = { id: 20, name: 'Sam', initials: 'SS', avatar_url: '' };

/**
 * `extra` is spread last, so an explicit `undefined` in it blanks a default. Author 10 is named
 * Tia, any other id Sam.
 */
const comment = (
  id: number,
  author: number,
  creation_time: string,
  extra: Partial<CommentRecord> = {},
): Partial<CommentRecord> & { id: number } => ({
  id,
  author,
  comment: 'c' + id,
  text: 'c' + id,
  authorname: author === 10 ? 'Tia' : 'Sam',
  creation_time,
  pos: null,
  ...extra,
});

/**
 * The `type` matters: `buildThread` keeps only attempts of type "submission".
 */
const attempt = (id: number, creation_time: string): AttemptRecord => ({
  id,
  part_id: 1,
  score: 70 + id,
  chosen_tempo: 100,
  creation_time,
  score_goal: 80,
  verdict: 'Verdict_goal_met',
  type: 'submission',
});

/**
 * By default the thread is open (only status 3 counts as archived) and marked for neither side, so
 * a case that expects a news count has to set the mark itself.
 */
function record(extra: Partial<ThreadRecord> = {}): ThreadRecord {
  return {
    aid: 5,
    student_id: 20,
    teacher,
    student,
    teacher_emph: false,
    student_emph: false,
    statuscode: 1,
    attempts: [],
    ...extra,
  };
}

function ports(overrides: Partial<CommentsPorts> = {}) {
  const calls: [string, string, unknown?][] = [];
  const alerts: [string, string, number][] = [];
  const base: CommentsPorts = {
    post: async (url, body) => {
      calls.push(['POST', url, body]);
      // Echoes the text that was sent, already masked, and only as `comment`; the thread has to
      // fill `text` from it.
      return { id: 99, author: 20, comment: (body as { comment: string }).comment };
    },
    delete: async (url) => void calls.push(['DELETE', url]),
    put: async (url, body) => void calls.push(['PUT', url, body]),
    alertError: (key, label, time) => void alerts.push([key, label, time]),
    confirm: async () => true,
    translate: (key) => 'T:' + key,
    // Whole words only, as the port requires: "badword" becomes seven asterisks, while "badwords"
    // would stay.
    mask: (text) => text.replace(/\bbadword\b/g, '*******'),
    updateGist: vi.fn(),
    signedIn: () => true,
    log: { log: () => undefined, warn: () => undefined },
  };
  // An override replaces the whole port, its recording included, so a case that swaps `delete` or
  // `put` and still wants the call listed must push it itself.
  return { ports: { ...base, ...overrides }, calls, alerts };
}

/**
 * Shared by the cases, which is fine because the thread only reads the cursor; 123 is the position
 * a post must carry.
 */
const state = { cursor: 123 };

describe('building the thread', () => {
  it('merges comments and submissions by time, comments first at equal times', () => {
    // Comment 2 and attempt 8 have the same time. Comments enter the list first and the sort is
    // stable, so comment 2 stays ahead. Attempt 8 is then the last submission and the one that
    // gets `last_sub`.
    const items = buildThread(
      [comment(1, 10, '2024-01-02T00:00:00Z'), comment(2, 20, '2024-01-04T00:00:00Z')],
      record({
        attempts: [attempt(7, '2024-01-01T00:00:00Z'), attempt(8, '2024-01-04T00:00:00Z')],
      }),
    );
    expect(items.map((item) => [item.type, item.id, item.index, item.last_sub])).toEqual([
      ['submission', 7, 1, undefined],
      ['comment', 1, undefined, undefined],
      ['comment', 2, undefined, undefined],
      ['submission', 8, 2, true],
    ]);
    // Submissions are the student's, with the student's face.
    expect(items[0]).toMatchObject({ author: 20, authorname: 'Sam', author_initials: 'SS' });
  });

  it("leaves out the student's own takes that were not handed in, counting only hand-ins", () => {
    // Without a type the take is filtered out before numbering, so attempt 8 becomes number 2
    // rather than 3.
    const take = { ...attempt(9, '2024-01-02T00:00:00Z'), type: undefined };
    const items = buildThread(
      [],
      record({
        attempts: [attempt(7, '2024-01-01T00:00:00Z'), take, attempt(8, '2024-01-04T00:00:00Z')],
      }),
    );
    expect(items.map((item) => [item.type, item.id, item.index, item.last_sub])).toEqual([
      ['submission', 7, 1, undefined],
      ['submission', 8, 2, true],
    ]);
  });

  it.each([
    ['only `comment`', { comment: 'hello', text: undefined }],
    ['only `text`', { comment: undefined, text: 'hello' }],
  ])('reads the text from %s', (_case, fields) => {
    const [item] = buildThread([comment(1, 10, '2024-01-01T00:00:00Z', fields)], record());
    expect([item!.text, item!.comment]).toEqual(['hello', 'hello']);
  });

  it.each<[string, boolean, boolean, number | null, number | null, boolean]>([
    // viewer, is teacher, moderator, user id, partner id, can write
    ['the teacher', true, false, 10, 20, true],
    ['the student', false, false, 20, 10, true],
    ['a commenting moderator', false, true, 30, 20, true],
    ['a parent', false, false, 20, 10, false],
  ])('works out the sides for %s', (viewer, isTeacher, moderator, userId, partnerId, writes) => {
    const me = {
      'the teacher': teacher,
      'the student': student,
      'a commenting moderator': { id: 30, name: 'Mo' },
      'a parent': { id: 40, name: 'Pa' },
    }[viewer]!;
    // The sides come from the flags and the record, not from the viewer's id. The parent has
    // neither flag and so sees the student's side, 20 facing 10, but as 40 is not 20 `submit` is
    // null. A moderator is their own `user`, which is why they can write.
    const cm = CommentsMgr(state, [], record(), me, isTeacher, moderator, ports().ports);
    expect([cm.user?.id ?? null, cm.partner?.id ?? null, cm.submit !== null]).toEqual([
      userId,
      partnerId,
      writes,
    ]);
  });

  // A count of 0 means the thread is open and marked but holds nothing new; `undefined` means no
  // count is made at all. A moderator gets the latter even with both marks set, since their `emph`
  // starts false.
  it.each<[string, Partial<ThreadRecord>, boolean, boolean, number | undefined]>([
    // case, record, is teacher, moderator, newcount
    ['an empty marked thread', { student_emph: true }, false, false, 0],
    ['an unmarked thread', { student_emph: false }, false, false, undefined],
    ['an archived thread', { student_emph: true, statuscode: 3 }, false, false, undefined],
    ['the teacher marked', { teacher_emph: true }, true, false, 0],
    [
      'a moderator (never marked)',
      { student_emph: true, teacher_emph: true },
      false,
      true,
      undefined,
    ],
  ])('counts news for %s', (_case, extra, isTeacher, moderator, count) => {
    const me = isTeacher ? teacher : moderator ? { id: 30 } : student;
    const cm = CommentsMgr(state, [], record(extra), me, isTeacher, moderator, ports().ports);
    expect(cm.newcount).toBe(count);
  });

  it('counts the items after the viewer last wrote, or the whole thread', () => {
    const comments = [
      comment(1, 10, '2024-01-01T00:00:00Z'),
      comment(2, 20, '2024-01-02T00:00:00Z'),
      comment(3, 10, '2024-01-03T00:00:00Z'),
      comment(4, 10, '2024-01-04T00:00:00Z'),
    ];
    const marked = record({ student_emph: true, teacher_emph: true });
    // The student last wrote comment 2, which leaves comments 3 and 4.
    expect(
      CommentsMgr(state, comments, marked, student, false, false, ports().ports).newcount,
    ).toBe(2);
    // With no comment of the student's own, the backward search runs off the start of the list and
    // all three items count.
    const others = comments.filter((c) => c.author === 10);
    expect(CommentsMgr(state, others, marked, student, false, false, ports().ports).newcount).toBe(
      3,
    );
  });
});

describe('posting', () => {
  it('masks the text, posts it at the cursor and appends the stored comment', async () => {
    const { ports: p, calls } = ports();
    const cm = CommentsMgr(state, [], record(), student, false, false, p);
    const changes = vi.fn();
    cm.onChange(changes);
    cm.cur_msg = 'a badword here';
    expect(await cm.submit!(true)).toBe(true);
    expect(calls).toEqual([
      ['POST', '/api/assignment/5/comment', { comment: 'a ******* here', pos: 123 }],
    ]);
    expect(cm.cur_msg).toBe('');
    expect(cm.comments.at(-1)).toMatchObject({ type: 'comment', id: 99, text: 'a ******* here' });
    expect(p.updateGist).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalled();
  });

  // Blank text returns before anything is sent, so the list of calls holds the second post alone.
  it('posts without a position when asked, and nothing for blank text', async () => {
    const { ports: p, calls } = ports();
    const cm = CommentsMgr(state, [], record(), student, false, false, p);
    cm.cur_msg = '   ';
    expect(await cm.submit!(false)).toBe(false);
    cm.cur_msg = 'hi';
    await cm.submit!(false);
    expect(calls).toEqual([['POST', '/api/assignment/5/comment', { comment: 'hi', pos: null }]]);
  });

  it('keeps the typed text when the post fails, ahead of anything typed since', async () => {
    // `submit` runs up to the `post` call without pausing, so `fail` already holds the real reject
    // function when the case uses it, and the request stays open until then.
    let fail: (error: Error) => void = () => undefined;
    const { ports: p, alerts } = ports({
      post: () => new Promise((_resolve, reject) => (fail = reject)),
    });
    const cm = CommentsMgr(state, [], record(), student, false, false, p);
    cm.cur_msg = 'my long answer';
    const posting = cm.submit!(true);
    expect(cm.cur_msg).toBe('');
    // Typed while the post is under way; the failed text must go in front of it, on a line of its
    // own.
    cm.cur_msg = 'and more';
    fail(new Error('offline'));
    expect(await posting).toBe(false);
    expect(cm.cur_msg).toBe('my long answer\nand more');
    expect(cm.comments).toEqual([]);
    expect(alerts).toEqual([['Could_not_post_comment', 'noCommentPost', 10000]]);
  });
});

describe('deleting, reading and archiving', () => {
  const thread = () => [comment(1, 20, '2024-01-01T00:00:00Z')];

  it.each([
    ['yes, and the server agrees', true, false, 0, []],
    ['no', false, false, 1, []],
    [
      'yes, and the server refuses',
      true,
      true,
      1,
      [['Comment_delete_failed', 'commDelFailed', 10000]],
    ],
  ])('deletes after the question: %s', async (_case, answer, refuse, left, alerted) => {
    const {
      ports: p,
      alerts,
      calls,
    } = ports({
      confirm: async () => answer,
      delete: async (url) => {
        calls.push(['DELETE', url]);
        if (refuse) throw new Error('403');
      },
    });
    const cm = CommentsMgr(state, thread(), record(), student, false, false, p);
    // The thread removes the item by identity, so it must be taken from `cm.comments`; an equal
    // copy would leave the list unchanged.
    await cm.delete(cm.comments[0]!);
    expect(cm.comments).toHaveLength(left);
    expect(alerts).toEqual(alerted);
    // A "no" returns before any request. A refusal comes after one, so the call is listed although
    // the comment stays.
    expect(calls.length).toBe(answer ? 1 : 0);
    if (answer) expect(calls[0]![1]).toBe('/api/assignment/5/comment/1');
  });

  it('marks the thread read once, and only for a signed-in viewer', () => {
    const { ports: p, calls } = ports();
    const cm = CommentsMgr(state, [], record({ student_emph: true }), student, false, false, p);
    // Nothing is awaited: the mark is cleared and the request made within the first call, so the
    // second finds `emph` false and returns.
    cm.markThreadAsRead();
    cm.markThreadAsRead();
    expect(cm.emph).toBe(false);
    expect(calls).toEqual([['PUT', '/api/assignment/5/deemph', undefined]]);

    const signedOut = ports({ signedIn: () => false });
    const other = CommentsMgr(
      state,
      [],
      record({ student_emph: true }),
      student,
      false,
      false,
      signedOut.ports,
    );
    // The sign-in check comes before the mark is cleared, so a signed-out viewer keeps it and no
    // request goes out.
    other.markThreadAsRead();
    expect([other.emph, signedOut.calls]).toEqual([true, []]);
  });

  it('archives and reopens, each told to the server', async () => {
    const { ports: p, calls } = ports();
    const cm = CommentsMgr(state, [], record(), teacher, true, false, p);
    const archiving = cm.markComplete();
    // Checked before awaiting, because the switch flips at once and the server is told afterwards.
    expect(cm.closed).toBe(true);
    expect(await archiving).toBe(true);
    await cm.reopen();
    expect(cm.closed).toBe(false);
    expect(calls).toEqual([
      ['PUT', '/api/assignment/5/status', { status: 'archived' }],
      ['PUT', '/api/assignment/5/status', { status: 'reset' }],
    ]);
    // One refresh for each change the server accepted.
    expect(p.updateGist).toHaveBeenCalledTimes(2);
  });

  it('puts the switch back when the server refuses the change', async () => {
    const { ports: p, alerts } = ports({ put: async () => Promise.reject(new Error('500')) });
    const cm = CommentsMgr(state, [], record({ statuscode: 3 }), teacher, true, false, p);
    expect(cm.closed).toBe(true);
    // The switch goes to open at first, then the rejected `put` restores the value held before the
    // call, here closed.
    expect(await cm.reopen()).toBe(false);
    expect(cm.closed).toBe(true);
    expect(alerts).toEqual([['Failed', 'assStatusChangeFailed', 10000]]);
    // The counters are refreshed only after a successful `put`, so a refusal leaves them alone.
    expect(p.updateGist).not.toHaveBeenCalled();
  });
});

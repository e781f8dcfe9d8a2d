/*
 * Follows one assignment's comment thread: posting, the status and marks each post leaves,
 * clearing a mark, refusals and deletion. The tests build on each other and must run in order. The
 * first leaves two comments and both marks set, the second clears one of those marks, and the last
 * deletes the comment the first one posted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentPageData, CommentRecord } from '../../api/exercise';
import { startFixtureServer, type FixtureServer } from '../exercises/testing/fixture-server';

type Who = Parameters<FixtureServer['headers']>[0];

describe("an assignment's thread", () => {
  let f: FixtureServer;
  let aid: number;
  // The first test compares the whole thread and expects status 4 after the first post, so it
  // needs an assignment that has no comments and isn't archived.
  beforeAll(async () => {
    f = await startFixtureServer();
    // An open assignment without comments yet.
    aid = (
      f.server.context.db
        .prepare(
          `SELECT a.id FROM assignments a WHERE a.student_id = ? AND a.statuscode = 0
           AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.assignment_id = a.id) LIMIT 1`,
        )
        .get(f.userId.student) as { id: number }
    ).id;
  });
  afterAll(() => f.close());

  const post = (who: Who, body: object) =>
    f.server.app.inject({
      method: 'POST',
      url: `/api/assignment/${aid}/comment`,
      headers: f.headers(who),
      payload: body,
    });
  const page = async (who: Who = 'student') =>
    (
      await f.server.app.inject({
        method: 'GET',
        url: `/api/assignment/${aid}`,
        headers: f.headers(who),
      })
    ).json<AssignmentPageData>();

  it('keeps a comment of each side, with the status and the other side marked', async () => {
    // The spaces around the text check that the stored comment is trimmed.
    const asked = await post('student', { comment: '  Should the repeat be played?  ', pos: 210 });
    expect(asked.statusCode, asked.body).toBe(200);
    const comment = asked.json<CommentRecord>();
    expect(comment).toMatchObject({
      comment: 'Should the repeat be played?',
      text: 'Should the repeat be played?',
      pos: 210,
      author: f.userId.student,
      authorname: 'Sam Student',
    });
    expect((await page()).assignment).toMatchObject({ statuscode: 4, teacher_emph: true });

    // The position must be sent but may be null, for a comment tied to no place.
    const answered = await post('teacher', { comment: 'Yes, both times.', pos: null });
    expect(answered.statusCode).toBe(200);
    const after = await page();
    expect(after.assignment).toMatchObject({ statuscode: 2, student_emph: true });
    expect(after.comments.map((c) => c.comment)).toEqual([
      'Should the repeat be played?',
      'Yes, both times.',
    ]);
  });

  it("clears only the reader's own mark", async () => {
    // Both marks are set at this point: the teacher's answer marked the student's side without
    // clearing the teacher's own.
    const read = await f.server.app.inject({
      method: 'PUT',
      url: `/api/assignment/${aid}/deemph`,
      headers: f.headers('teacher'),
    });
    expect(read.statusCode).toBe(200);
    expect((await page()).assignment).toMatchObject({ teacher_emph: false, student_emph: true });
  });

  // Three spaces satisfy the schema's minimum length and are refused only after trimming. The
  // emoji family contains a zero-width joiner and must still count as text. The rows answered with
  // 200 add comments to the shared thread.
  it.each([
    ['the parent, who only reads', 'parent', { comment: 'Well done', pos: null }, 403],
    ['a school moderator of the school', 'moderator', { comment: 'Nice work', pos: null }, 200],
    ['a teacher of another school', 'otherTeacher', { comment: 'Hello', pos: null }, 403],
    ['an empty comment', 'student', { comment: '   ', pos: null }, 400],
    [
      'a comment of zero-width characters only',
      'student',
      { comment: '\u200b\u200d\ufeff \u2060', pos: null },
      400,
    ],
    ['a comment of one emoji family', 'student', { comment: '👩\u200d👧', pos: null }, 200],
    ['a comment without its position', 'student', { comment: 'Hi' }, 400],
    ['a field the panel never sends', 'student', { comment: 'Hi', pos: 1, author: 1 }, 400],
  ] as const)('answers %s with %i', async (_case, who, body, status) => {
    expect((await post(who, body)).statusCode).toBe(status);
  });

  it("deletes one's own comment and refuses to delete another's", async () => {
    // The student's question from the first test, still at the head of the thread because later
    // posts come after it.
    const [first] = (await page()).comments;
    const remove = (who: Who, id: number) =>
      f.server.app.inject({
        method: 'DELETE',
        url: `/api/assignment/${aid}/comment/${id}`,
        headers: f.headers(who),
      });
    // The refusal has to come before the deletion, while the comment still exists. Deleting it a
    // second time finds nothing and gives 404.
    expect((await remove('teacher', first!.id)).statusCode).toBe(403);
    expect((await remove('student', first!.id)).statusCode).toBe(200);
    expect((await page()).comments.map((c) => c.id)).not.toContain(first!.id);
    expect((await remove('student', first!.id)).statusCode).toBe(404);
  });
});

/*
 * Mounts the real chat panel in a small host over a thread built by the real CommentsMgr, and
 * checks what is drawn and what leaves the panel. Stubbed ports and a stubbed root stand in for
 * the server and the player: they write to `posted` and `loaded`, which are emptied before each
 * test. Each test calls `create` first, then acts through DOM events and waits for the view to
 * settle before reading it again.
 */
import { Component } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { AttemptRecord } from '../../../../api/exercise';
import { ChatPanel, type ChatRoot } from './chat-panel';
import { CommentsMgr, type CommentsPorts, type CommentThread } from '../comments-mgr';

/**
 * The avatar address gives the panel header an image when the student is viewing; the last test
 * needs that image to fail.
 */
const TEACHER = { id: 2, name: 'Tess Teacher', initials: 'TT', avatar_url: '/avatars/missing.png' };
const STUDENT = { id: 5, name: 'Sam Student', initials: 'SS', avatar_url: '' };

const attempt = (id: number, creation_time: string): AttemptRecord =>
  ({
    id,
    creation_time,
    score: 80,
    score_goal: 70,
    verdict: 'Good',
    type: 'submission',
  }) as AttemptRecord;

/**
 * The two attempts lie on 1 and 3 January and the comment below on 2 January, so a thread in time
 * order reads submission, comment, submission. The expected lists rely on that order.
 */
const record = {
  aid: 9,
  student_id: STUDENT.id,
  teacher: TEACHER,
  student: STUDENT,
  teacher_emph: false,
  student_emph: false,
  statuscode: 1,
  attempts: [attempt(41, '2026-01-01T10:00:00Z'), attempt(42, '2026-01-03T10:00:00Z')],
};
const comments = [
  {
    id: 1,
    comment: 'Play it slower',
    text: 'Play it slower',
    pos: null,
    author: TEACHER.id,
    authorname: TEACHER.name,
    author_initials: TEACHER.initials,
    avatar_url: TEACHER.avatar_url,
    creation_time: '2026-01-02T10:00:00Z',
  },
];

function ports(posted: unknown[]): CommentsPorts {
  // Ids from 100 cannot collide with comment 1 or attempts 41 and 42.
  let next = 100;
  return {
    post: async (_url, body) => {
      posted.push(body);
      return {
        id: next++,
        comment: (body as { comment: string }).comment,
        author: STUDENT.id,
        authorname: STUDENT.name,
        creation_time: '2026-01-04T10:00:00Z',
      };
    },
    // Deletes and puts succeed without being recorded; a test that wants to check them has to add
    // its own list.
    delete: async () => ({}),
    put: async () => ({}),
    alertError: () => undefined,
    confirm: async () => true,
    // Keys and texts come back unchanged, so expectations can compare raw strings.
    translate: (key) => key,
    mask: (text) => text,
    updateGist: () => undefined,
    signedIn: () => true,
  };
}

@Component({
  imports: [ChatPanel],
  template: `<znt-chat-panel [cm]="cm" [amgr]="root" />`,
})
class Host {
  cm!: CommentThread;
  root!: ChatRoot;
}

describe('the comments panel', () => {
  let fixture: ComponentFixture<Host>;
  let posted: unknown[];
  let loaded: number[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    posted = [];
    loaded = [];
  });
  afterEach(() => fixture.destroy());

  // The viewer's id and the `teacher` flag are separate arguments and have to agree: the id
  // decides which comments are the viewer's own, the flag whether the completion switch is
  // offered. Both host fields are filled before the first wait because the panel's `cm` input is
  // required.
  async function create(viewer: { id: number }, teacher: boolean, data = record) {
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.cm = CommentsMgr(
      { cursor: 12 },
      comments,
      data,
      viewer,
      teacher,
      false,
      ports(posted),
    );
    // `load` returns undefined, which ChatRoot allows; the panel then skips its error handler.
    fixture.componentInstance.root = {
      atm: { load: (id: number) => void loaded.push(id) },
    };
    await fixture.whenStable();
  }
  const element = () => fixture.nativeElement as HTMLElement;
  // Reduces each direct list item to what the tests compare, in document order. A missing name or
  // switch becomes null, so a submission without a switch reads { look: 'chat-submission', author:
  // null, delete: false, button: null }.
  const items = () =>
    [...element().querySelectorAll<HTMLElement>('[data-test=chat-items] > li')].map((li) => ({
      look: li.dataset['test'],
      author: li.querySelector('.c-chat__name')?.textContent?.trim() ?? null,
      delete: !!li.querySelector('[data-test=chat-delete]'),
      button:
        li.querySelector<HTMLElement>('[data-test=chat-complete], [data-test=chat-reactivate]')
          ?.dataset['test'] ?? null,
    }));

  it('a student sees the teacher as partner, the teacher’s comment with its author, and no delete on submissions', async () => {
    await create(STUDENT, false);
    expect(element().querySelector('[data-test=chat-partner]')!.textContent).toBe(TEACHER.name);
    expect(items()).toEqual([
      { look: 'chat-submission', author: null, delete: false, button: null },
      { look: 'chat-received', author: TEACHER.name, delete: false, button: null },
      { look: 'chat-submission', author: null, delete: false, button: null },
    ]);
  });

  it('the teacher: only the latest submission carries the switch, and it follows at once', async () => {
    await create(TEACHER, true);
    expect(items().map((i) => i.button)).toEqual([null, null, 'chat-complete']);
    // The middle item is the teacher's own comment (author 2, viewer 2), hence the delete button
    // that the student did not get.
    expect(items()[1]!.delete).toBe(true);
    element().querySelector<HTMLElement>('[data-test=chat-complete]')!.click();
    await fixture.whenStable();
    expect(items().map((i) => i.button)).toEqual([null, null, 'chat-reactivate']);
    // The switch sits inside the submission's list item, where a press loads the attempt;
    // completing must not also trigger that load.
    expect(loaded).toEqual([]);
  });

  it('a press on a submission loads its attempt', async () => {
    await create(STUDENT, false);
    element().querySelector<HTMLElement>('[data-test=chat-submission]')!.click();
    // The first match is the older attempt, 41. No wait is needed, since `choose` calls `load`
    // within the click itself.
    expect(loaded).toEqual([41]);
  });

  it('a new comment of the viewer comes at the bottom as a sent message, posted with the cursor', async () => {
    await create(STUDENT, false);
    const field = element().querySelector<HTMLTextAreaElement>('[data-test=chat-text-field]')!;
    field.value = 'I will';
    // Setting `value` from code fires no event, so the input event is sent by hand to carry the
    // text into the thread.
    field.dispatchEvent(new Event('input'));
    element().querySelector<HTMLElement>('[data-test=chat-send]')!.click();
    await fixture.whenStable();
    // `send` does not hand back the promise of the post. The timer lets the pending promise steps
    // run, and the second wait lets the view show their result.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(posted).toEqual([{ comment: 'I will', pos: 12 }]);
    expect(items().at(-1)).toEqual({ look: 'chat-sent', author: null, delete: true, button: null });
    // The box is emptied by the panel's change listener, which copies the thread's `cur_msg` into
    // it.
    expect(field.value).toBe('');
  });

  it('a parent may read but the send button does nothing', async () => {
    // Id 77 is neither the teacher (2) nor the student (5). The button is still drawn, as the
    // click below would throw without it.
    await create({ id: 77 }, false);
    const field = element().querySelector<HTMLTextAreaElement>('[data-test=chat-text-field]')!;
    field.value = 'Hello';
    field.dispatchEvent(new Event('input'));
    element().querySelector<HTMLElement>('[data-test=chat-send]')!.click();
    await fixture.whenStable();
    expect(posted).toEqual([]);
  });

  it('an avatar that does not load leaves the initials', async () => {
    await create(STUDENT, false);
    const avatar = element().querySelector('.c-chat__header .c-chat__avatar')!;
    // The event is sent to the image itself because a plain Event does not bubble.
    avatar.querySelector('img')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.textContent!.trim()).toBe('TT');
  });
});

/*
 * Runs the side tabs in a host component against a fake player root and checks which tab is open,
 * which headings exist and what a press does. The page's styles are replaced by a mock that
 * reports phone or wide mode from the phoneMode variable, so a test sets that variable before
 * create() or before a resize event. Drawing events come from settle(), which has to follow a
 * change before the page is read. Some tests also follow the host's menu value, which is bound
 * both ways with the tabs.
 */
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FRAME_SOURCE } from '../../../core/clock/frame-source';
import { ManualFrameSource } from '../../../core/clock/manual-frame-source';
import { CommentsMgr, type CommentThread } from '../../../player/comments/comments-mgr';
import { AsideTabs } from './aside-tabs';
import { PHONE_MODE_VARIABLE, RESIZE_SETTLE_MS } from '../aside-tabs-state';
import type { PanelHostRoot } from '../panel-root';
import { RootState } from './panel-shell';
import { fakePanelRoot, type FakePanelRoot } from '../testing/fake-panel-root';

@Component({
  imports: [AsideTabs],
  template: `<aside-tabs [amgr]="root" [cm]="cm()" [lti]="lti()" [(menu)]="menu" />`,
})
class Host {
  /**
   * Has to be set before the first change detection, as create() does, because the template binds
   * it at once.
   */
  root!: PanelHostRoot;
  readonly cm = signal<CommentThread | null>(null);
  readonly lti = signal(false);
  readonly menu = signal<string | null>(null);
}

describe('asideTabs', () => {
  let fixture: ComponentFixture<Host>;
  let root: FakePanelRoot;
  /** What the page's styles say at the current window size. */
  let phoneMode: string;

  beforeEach(() => {
    phoneMode = 'false';
    // Bound before the spy is installed, so the mock can still reach the real function instead of
    // calling itself.
    const computed = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      const style = computed(element, pseudo);
      if ((element as Element).tagName !== 'ASIDE-TABS') return style;
      // The proxy replaces getPropertyValue alone: the phone variable gives phoneMode as it is at
      // the time of the call, another property name gives an empty text, and other members come
      // from the real style.
      return new Proxy(style, {
        get: (target, key) =>
          key === 'getPropertyValue'
            ? (name: string) => (name === PHONE_MODE_VARIABLE ? phoneMode : '')
            : Reflect.get(target, key),
      });
    });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: FRAME_SOURCE, useValue: new ManualFrameSource() },
      ],
    });
    root = fakePanelRoot({ loaded: ['etalon', 'metronome'] });
  });
  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  async function create(): Promise<void> {
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.root = root as unknown as PanelHostRoot;
    await settle();
  }
  // Two rounds, since a change made while the first frame is rendered may only be shown by the
  // next drawing event.
  async function settle(): Promise<void> {
    root.emit('drawing');
    await fixture.whenStable();
    root.emit('drawing');
    await fixture.whenStable();
  }
  const element = () => fixture.nativeElement as HTMLElement;
  const headings = () =>
    [...element().querySelectorAll<HTMLElement>('[role=tab]')].map((h) => h.dataset['test']);
  // Empty when no tab panel is in the page, which is how the phone tests see that no tab is open.
  const open = () => element().querySelector<HTMLElement>('[role=tabpanel]')?.dataset['test'] ?? '';
  const press = async (test: string) => {
    element().querySelector<HTMLElement>(`[data-test=${test}]`)!.click();
    await settle();
  };

  it('wide screen: Options is open at first, and a second press keeps it open', async () => {
    await create();
    expect(headings()).toEqual(['tab-options', 'tab-sections']);
    expect(open()).toBe('panel-options');
    expect(element().querySelector('[data-test=options-panel]')).not.toBeNull();
    await press('tab-options');
    expect(open()).toBe('panel-options');
  });

  it('names the open panel by its heading, and only that heading points at the panel', async () => {
    await create();
    await press('tab-sections');
    const panel = element().querySelector<HTMLElement>('[role=tabpanel]')!;
    const naming = element().querySelector(`#${panel.getAttribute('aria-labelledby')}`);
    expect(naming?.getAttribute('data-test')).toBe('tab-sections');
    const pointing = [...element().querySelectorAll(`[aria-controls="${panel.id}"]`)];
    expect(pointing.map((tab) => tab.getAttribute('data-test'))).toEqual(['tab-sections']);
  });

  it('phone: no tab at first; a heading opens and closes its tab, and × closes it', async () => {
    phoneMode = 'true';
    await create();
    expect(element().querySelector('aside-tabs')!.classList).toContain('c-aside-tabs--phone');
    expect(open()).toBe('');
    await press('tab-sections');
    expect(open()).toBe('panel-sections');
    await press('tab-sections');
    expect(open()).toBe('');
    await press('tab-sections');
    await press('tab-close');
    expect(open()).toBe('');
  });

  it('a turn to portrait closes the open tab once the resizes settle; back to landscape reopens it', async () => {
    await create();
    await press('tab-sections');
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Polls every half settling time, 100 times at most, and stops once the wanted panel is open.
    // The closing expectation fails the test if the panel never came.
    const until = async (panel: string) => {
      for (let i = 0; i < 100 && open() !== panel; i++) {
        await wait(RESIZE_SETTLE_MS / 2);
        await settle();
      }
      expect(open()).toBe(panel);
    };
    phoneMode = 'true';
    window.dispatchEvent(new Event('resize'));
    await wait(RESIZE_SETTLE_MS / 2);
    // A second resize restarts the wait: the first one's measurement never comes.
    window.dispatchEvent(new Event('resize'));
    // With a settling time of S this ends at least S + 10 ms after the first resize but aims at
    // only S/2 + 10 ms after the second, so a wait that had not restarted would have closed the
    // tab by now.
    await wait(RESIZE_SETTLE_MS / 2 + 10);
    await settle();
    expect(open()).toBe('panel-sections');
    await until('');
    phoneMode = 'false';
    window.dispatchEvent(new Event('resize'));
    await until('panel-sections');
  });

  it('marks the Attempts heading when a feedback comes with two attempts and clears it when opened', async () => {
    // One attempt is not enough: the first feedback must leave the heading unmarked.
    root.atm.attempts = [{ id: 1, db: null }];
    await create();
    root.emit('nfeedback');
    await settle();
    const attempts = () => element().querySelector<HTMLElement>('[data-test=tab-feedback]')!;
    expect(attempts().dataset['new']).toBeUndefined();
    // The second attempt has no db record and still counts, both for the mark and as a row in the
    // list.
    root.atm.attempts = [
      { id: 1, db: { creation_time: '2026-01-01T10:00:00Z' } },
      { id: 2, db: null },
    ];
    root.emit('nfeedback');
    await settle();
    expect(attempts().dataset['new']).toBe('true');
    await press('tab-feedback');
    expect(attempts().dataset['new']).toBeUndefined();
    expect(element().querySelectorAll('[data-test=attempt-row]')).toHaveLength(2);
  });

  // The tab needs an assignment id, no LTI user and no embedding; each of the last three rows
  // breaks one of these.
  it.each([
    ['an assignment', { aid: 3 }, false, false, true],
    ['an exercise', {}, false, false, false],
    ['an assignment for an LTI user', { aid: 3 }, true, false, false],
    ['an assignment in the embedded player', { aid: 3 }, false, true, false],
  ])('%s: Comments tab %s', async (_, record, lti, embed, shown) => {
    root.assignment = record;
    // The embed flag is set before the component exists, the lti input only after it, so the LTI
    // row also covers a change on a live page.
    TestBed.inject(RootState).embed.set(embed);
    await create();
    fixture.componentInstance.lti.set(lti);
    await settle();
    expect(headings().includes('tab-chat')).toBe(shown);
  });

  it('the attempt rows cannot be pressed while playing; a press loads the attempt otherwise', async () => {
    root.atm.attempts = [{ id: 5, db: { creation_time: '2026-01-01T10:00:00Z' } }];
    await create();
    await press('tab-feedback');
    root.flags.playing = true;
    await settle();
    // This press must leave no call behind; the same press after playing ends loads attempt 5.
    await press('attempt-row');
    expect(root.calls).toEqual([]);
    root.flags.playing = false;
    await settle();
    await press('attempt-row');
    expect(root.calls).toEqual(['attempt 5']);
  });

  it('a sections press closes the host menu', async () => {
    await create();
    fixture.componentInstance.menu.set('section');
    await press('tab-sections');
    await press('mark-new-section');
    expect([root.calls, fixture.componentInstance.menu()]).toEqual([['markNew'], null]);
    expect(element().querySelector('[data-test=section-reset]')).not.toBeNull();
  });

  it('the page\'s "chat" menu opens the Comments tab, and leaving the tab gives the menu up', async () => {
    root.assignment = { aid: 3 };
    await create();
    const thread = CommentsMgr(
      { cursor: 0 },
      [],
      {
        aid: 3,
        student_id: 5,
        teacher: { id: 2, name: 'T', initials: 'T', avatar_url: '' },
        student: { id: 5, name: 'S', initials: 'S', avatar_url: '' },
        teacher_emph: true,
        student_emph: false,
        statuscode: 4,
      },
      { id: 2 },
      true,
      false,
      {
        // The requests answer with empty objects and confirm says yes, so the thread needs neither
        // a server nor a question.
        post: async () => ({}),
        delete: async () => ({}),
        put: async () => ({}),
        alertError: () => undefined,
        confirm: async () => true,
        translate: (key) => key,
        mask: (text) => text,
        updateGist: () => undefined,
        signedIn: () => true,
      },
    );
    fixture.componentInstance.cm.set(thread);
    fixture.componentInstance.menu.set('chat');
    await settle();
    expect(open()).toBe('panel-chat');
    expect(element().querySelector('[data-test=chat-panel]')).not.toBeNull();
    await press('tab-options');
    // The menu follows the tab in both directions: leaving Comments turns it from chat to null,
    // and opening Comments by its heading sets it to chat again.
    expect([open(), fixture.componentInstance.menu()]).toEqual(['panel-options', null]);
    await press('tab-chat');
    expect(fixture.componentInstance.menu()).toBe('chat');
  });
});

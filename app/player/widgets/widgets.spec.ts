/*
 * Renders the player's small widgets in host components and checks what reaches the DOM, the event
 * listeners and the page globals. Each test calls `configure` first, creates its host, then awaits
 * `whenStable` so that bindings and effects have run before it looks. Player state is played by
 * `FakeState`, whose draw queue moves only when a test calls `frame`, and server replies come from
 * the HTTP testing controller when a test flushes them. The last two suites need no host: one
 * injects a service, the other works on the real window.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { BROWSER_DETECT } from '../../core/settings/browser-detect';
import { CORE_SETTINGS } from '../../core/settings/settings';
import { CBEventSource } from '../shell-ports';
import type { PlayerState } from '../state/player-state';
import { DRAW_QUEUE } from '../state/player-events';
import { AttemptRow, type AttemptRowRoot } from './attempt-row';
import type { RowAttempt } from './attempt-row-fields';
import { ChooseVideoURL } from './choose-video';
import { Copyright } from './copyright';
import { CURSOR_HIDDEN_CLASS, CursorHider } from './cursor-hider';
import { installPointerGlobals, type PointerGlobals } from './pointer-globals';
import { ScoreColorDirective } from './score-color-directive';
import { SVG_DRAWN_EVENT, type SvgDrawnDetail, SvgImg } from './svg-img';

/** A player state as small as the widgets need: the bus, `cshow` and the draw queue. */
class FakeState extends CBEventSource {
  cshow = true;
  /**
   * Stands for one display frame: handlers queued by a broadcast run here and not before, so a
   * test can look at the element on both sides of the frame.
   */
  frame(): void {
    this.play_queue(DRAW_QUEUE);
  }
}
/**
 * The double cast skips the type check, so a widget that starts reading another member of the
 * state needs that member added to `FakeState`.
 */
const asState = (state: FakeState) => state as unknown as PlayerState;

/**
 * Must run before the first `createComponent` or `inject` of a test, since the test bed cannot be
 * configured once it is instantiated. The caller's providers come last, so they win over the
 * defaults for the same token.
 */
function configure(providers: unknown[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...(providers as never[]),
    ],
  });
}

describe('scoreColor on an element', () => {
  @Component({
    imports: [ScoreColorDirective],
    template: `<span scoreColor [score]="score()" [goal]="70" [complete]="complete()"></span>
      <b scoreColor [score]="score()" [goal]="70"></b>`,
  })
  class Host {
    /**
     * A score equal to the goal tells the two rules apart: by completion 70 ≥ 70 is medium, by the
     * score rule 7000 is below 8020 hundredths and so poor.
     */
    score = signal(70);
    complete = signal<boolean | undefined>(false);
  }

  it('keeps exactly one colour class, following the score', async () => {
    configure();
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const [span, b] = ['span', 'b'].map((s) => fixture.nativeElement.querySelector(s) as Element);
    // Comparing the whole `className` also proves that the other two colour classes are absent.
    expect([span.className, b.className]).toEqual([
      'u-color-feedback-medium',
      'u-color-feedback-poor',
    ]);
    fixture.componentInstance.score.set(69.9);
    await fixture.whenStable();
    expect(span.className).toBe('u-color-feedback-poor');
    fixture.componentInstance.score.set(95);
    // Setting undefined differs from leaving the binding out: the directive compares with its own
    // symbol, so the span stays on the completion rule and 95 gives medium, while the `b` without
    // the binding reaches 90.1 and turns good.
    fixture.componentInstance.complete.set(undefined);
    await fixture.whenStable();
    // A bound completion without a value still selects the completion rule.
    expect([span.className, b.className]).toEqual([
      'u-color-feedback-medium',
      'u-color-feedback-good',
    ]);
  });
});

describe('attemptRow', () => {
  @Component({
    imports: [AttemptRow],
    template: `<ul>
      <li attemptRow [attempt]="attempt" [amgr]="root"><span class="own">extra</span></li>
    </ul>`,
  })
  class Host {
    attempt: RowAttempt = {
      db: {
        id: 4,
        score: 94,
        score_goal: 80,
        met_goals: true,
        verdict: 'Verdict_excellent',
        sound: 94,
        timing: 95,
        type: 'submission',
      },
      track: { feedback: { attempt_id: 4 } },
      video_url: 'v.webm',
    };
    /**
     * The feedback starts on attempt 3 while the row shows attempt 4, so the row must begin
     * inactive.
     */
    root: AttemptRowRoot & { feedback: unknown } = {
      state: asState(new FakeState()),
      feedback: { attempt_id: 3 },
    };
  }

  it('shows the grade, part scores and marks, keeps its content and follows "nfeedback"', async () => {
    configure();
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const li = fixture.nativeElement.querySelector('li') as HTMLElement;
    // Gives undefined when no element carries the test name and null when the element lacks the
    // attribute, so either failure shows in the comparison.
    const attr = (test: string, name: string) =>
      li.querySelector(`[data-test=${test}]`)?.getAttribute(name);
    expect(attr('row-pitch', 'aria-label')).toBe('Pitch score 94');
    expect(attr('row-rhythm', 'title')).toBe('Rhythm score 95');
    expect(li.querySelector('[data-test=row-submitted]')).not.toBeNull();
    expect(li.querySelector('[data-test=row-goal]')?.classList).toContain(
      'c-attempt-row__goal--met',
    );
    expect(li.textContent).toContain('videocam');
    expect(li.querySelector('.badge')?.className).toContain('u-color-feedback-good');
    expect(li.querySelector('.own')?.textContent).toBe('extra');
    expect(li.classList).not.toContain('active');

    const { root } = fixture.componentInstance;
    // The feedback is a plain field changed on the same root object, which no signal reports; the
    // broadcast on the state is what announces it.
    root.feedback = { attempt_id: 4 };
    (root.state as unknown as FakeState).broadcast('nfeedback');
    await fixture.whenStable();
    expect(li.classList).toContain('active');
    expect(li.getAttribute('aria-current')).toBe('true');
  });

  // The rhythm case passes a pitch score of 0 rather than undefined, which fixes that a zero
  // counts as no part score.
  it.each<[string, number | undefined, number | undefined, string[]]>([
    ['both part scores', 94, 95, ['row-pitch', 'row-rhythm']],
    ['only a pitch score', 94, undefined, ['row-pitch']],
    ['only a rhythm score', 0, 95, ['row-rhythm']],
    ['no part score', undefined, undefined, []],
  ])('shows a badge for each part score it has: %s', async (_case, sound, timing, shown) => {
    configure();
    const fixture = TestBed.createComponent(Host);
    const { attempt } = fixture.componentInstance;
    // The host's `attempt` is a plain field, so it is replaced before the first wait. The copies
    // leave the other values alone, and an explicit undefined overrides the score of the default
    // attempt.
    fixture.componentInstance.attempt = { ...attempt, db: { ...attempt.db, sound, timing } };
    await fixture.whenStable();
    const li = fixture.nativeElement.querySelector('li') as HTMLElement;
    const badges = Array.from(li.querySelectorAll('.badge[data-test]'));
    // Comparing the full list checks the order, pitch before rhythm, and that no further badge is
    // drawn.
    expect(badges.map((b) => b.getAttribute('data-test'))).toEqual(shown);
  });
});

describe('copyright', () => {
  @Component({ imports: [Copyright], template: `<znt-copyright [text]="text" />` })
  class Host {
    /**
     * Mixes both kinds of line break: "\r\n" has to count as one, giving three paragraphs and not
     * a fourth, empty one.
     */
    text = '© 2024 <b>Edition</b>\nAll rights reserved\r\nUsed with permission';
  }

  it('gives each line a paragraph and shows markup as it is written', async () => {
    configure();
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const paragraphs = Array.from(fixture.nativeElement.querySelectorAll('p')) as HTMLElement[];
    expect(paragraphs.map((p) => p.textContent)).toEqual([
      '© 2024 <b>Edition</b>',
      'All rights reserved',
      'Used with permission',
    ]);
    expect(fixture.nativeElement.querySelector('b')).toBeNull();
  });
});

describe('cursorHider', () => {
  @Component({ imports: [CursorHider], template: `<div [cursorHider]="state()"></div>` })
  class Host {
    /**
     * Starts at null to cover the wait: the directive's effect returns early and keeps watching
     * the binding until a state arrives.
     */
    state = signal<PlayerState | null>(null);
  }

  it('waits for a state, then hides the cursor exactly while `cshow` is false, per frame', async () => {
    configure();
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const div = fixture.nativeElement.querySelector('div') as HTMLElement;
    const first = new FakeState();
    // Set before the state is bound, so the class asserted below comes from the update made on
    // taking the state, without any broadcast or frame.
    first.cshow = false;
    fixture.componentInstance.state.set(asState(first));
    await fixture.whenStable();
    expect(div.classList).toContain(CURSOR_HIDDEN_CLASS);

    first.cshow = true;
    first.broadcast('cshow');
    // The broadcast has only queued the handler, so the class still shows the old value until the
    // frame is played.
    expect(div.classList).toContain(CURSOR_HIDDEN_CLASS);
    first.frame();
    expect(div.classList).not.toContain(CURSOR_HIDDEN_CLASS);

    // A later state in the binding is not followed.
    const second = new FakeState();
    // The second state asks for hiding while the first shows the cursor, so following the wrong
    // one would bring the class back.
    second.cshow = false;
    fixture.componentInstance.state.set(asState(second));
    await fixture.whenStable();
    second.broadcast('cshow');
    second.frame();
    expect(div.classList).not.toContain(CURSOR_HIDDEN_CLASS);

    // Destroying the host removes the handler from the first state's draw queue. The later change
    // to false would hide the still referenced `div` if the handler were left on the bus.
    fixture.destroy();
    first.cshow = false;
    first.broadcast('cshow');
    first.frame();
    expect(div.classList).not.toContain(CURSOR_HIDDEN_CLASS);
  });
});

describe('svgImg', () => {
  @Component({ imports: [SvgImg], template: `<znt-svg-img [svg]="url()" />` })
  class Host {
    url = signal<string | null>('/api/demo_media/row1.svg');
  }

  // Listens on the host's element, above `znt-svg-img`, so it depends on the event bubbling. The
  // listener is in place before any reply can be flushed, and the request is left open for the
  // test to answer.
  async function mount() {
    configure();
    const fixture = TestBed.createComponent(Host);
    const drawn: SvgDrawnDetail[] = [];
    (fixture.nativeElement as HTMLElement).addEventListener(SVG_DRAWN_EVENT, (e) =>
      drawn.push((e as CustomEvent<SvgDrawnDetail>).detail),
    );
    await fixture.whenStable();
    return { fixture, drawn, http: TestBed.inject(HttpTestingController) };
  }

  it('shows the drawing as an image and hands its text on without scripts or handlers', async () => {
    const { fixture, drawn, http } = await mount();
    const element = fixture.nativeElement as HTMLElement;
    http
      .expectOne('/api/demo_media/row1.svg')
      .flush(
        '<svg xmlns="http://www.w3.org/2000/svg" onload="steal()"><script>steal()</script>' +
          '<foreignObject><div>x</div></foreignObject><path d="M0 0L9 9"/></svg>',
      );
    expect(element.querySelector('img')?.getAttribute('src')).toBe('/api/demo_media/row1.svg');
    expect(element.querySelector('svg, script, path')).toBeNull();
    // No wait is needed after the flush: the reply, the cleaning and the event all run
    // synchronously within it.
    expect(drawn).toHaveLength(1);
    expect(drawn[0]!.svg).toContain('<path d="M0 0L9 9"');
    expect(drawn[0]!.svg).not.toMatch(/script|onload|foreignObject/i);
    expect(drawn[0]!.element.tagName.toLowerCase()).toBe('znt-svg-img');
  });

  it('drops a reply overtaken by a new address, and raises nothing for what is no drawing', async () => {
    // Silences the expected warning and records it for the assertion below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, drawn, http } = await mount();
    // Takes hold of the first request while it is the only one. The component does not cancel it
    // when the address changes, so it can still be answered late.
    const old = http.expectOne('/api/demo_media/row1.svg');
    fixture.componentInstance.url.set('/api/demo_media/row2.svg');
    await fixture.whenStable();
    // This late reply is a valid drawing, so only the comparison with the latest address can drop
    // it. The next reply has the current address and fails on its content instead.
    old.flush('<svg xmlns="http://www.w3.org/2000/svg"><path d="M1 1"/></svg>');
    http.expectOne('/api/demo_media/row2.svg').flush('<html><body>Not found</body></html>');
    expect(drawn).toEqual([]);
    expect(warn).toHaveBeenCalledWith('svgImg: not an SVG drawing', '/api/demo_media/row2.svg');
    warn.mockRestore();
  });
});

describe('ChooseVideoURL', () => {
  // Columns: iOS build, Safari, the addresses, the expected choice. Either flag alone is enough to
  // pick MP4, and an address that is neither MP4 nor WebM is used only when both are false.
  it.each([
    [false, false, ['a.webm', 'b.mp4'], 'a.webm'],
    [true, false, ['a.webm', 'b.mp4'], 'b.mp4'],
    [false, true, ['a.webm', 'b.mp4'], 'b.mp4'],
    [false, false, ['a.ogv'], 'a.ogv'],
    [true, false, ['a.ogv'], null],
    [false, true, ['a.ogv'], null],
    [false, false, [], null],
  ])('iOS %s, Safari %s, %j → %s', (ios, safari, urls, chosen) => {
    configure([
      { provide: CORE_SETTINGS, useValue: { build: { IS_IOS: ios } } },
      { provide: BROWSER_DETECT, useValue: { isSafari: () => safari } },
    ]);
    expect(TestBed.inject(ChooseVideoURL).choose(urls)).toBe(chosen);
  });
});

describe('the pointer globals', () => {
  it('are set up once and follow presses, touches and releases anywhere', () => {
    const globals = installPointerGlobals(window);
    // The second call finds the mark on the window and returns the same object, without resetting
    // values or adding the listeners again.
    expect(installPointerGlobals(window)).toBe(globals);
    const page: PointerGlobals = globals;
    expect([page.graphmouse_prev_mup, page.graphmouse_prev_zone, page.graphmouse_lock]).toEqual([
      null,
      null,
      false,
    ]);
    const target = document.createElement('div');
    // The target has to be in the document, or its events would never pass the document's
    // capturing listeners.
    document.body.append(target);
    // A widget that stops its events does not keep the state from them.
    target.addEventListener('mousedown', (e) => e.stopPropagation());
    // Each press is followed by a release, so every step changes the status: button 0 is written
    // as 1, button 2 as 3, a touch as 1, and both ways of ending a touch give 0.
    const steps: [string, Event][] = [
      ['mousedown', new MouseEvent('mousedown', { button: 0, bubbles: true })],
      ['mouseup', new MouseEvent('mouseup', { bubbles: true })],
      ['mousedown', new MouseEvent('mousedown', { button: 2, bubbles: true })],
      ['touchcancel', new Event('touchcancel', { bubbles: true })],
      ['touchstart', new Event('touchstart', { bubbles: true })],
      ['touchend', new Event('touchend', { bubbles: true })],
    ];
    const seen = steps.map(([, event]) => {
      // `dispatchEvent` runs the listeners before it returns, so the status read next belongs to
      // this event.
      target.dispatchEvent(event);
      return page.mousedown_which_status;
    });
    expect(seen).toEqual([1, 0, 3, 0, 1, 0]);
    target.remove();
  });
});

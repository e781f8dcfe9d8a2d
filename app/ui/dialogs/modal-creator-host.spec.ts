/*
 * Drives the real dialog registry and the host together and looks at what ends up in the DOM. A
 * test opens a dialog by name, runs a display frame by hand so that the host reads the choice, and
 * then inspects the box, its classes, the focus or the registry's open list. Two clocks move
 * separately: frames come from a manual source, while a dialog's delay runs on fake timers. A
 * delayed dialog therefore needs a frame first, to be noticed, and only then the passing of its
 * time.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { provideTemplates } from '../templates/template-store';
import { ModalCreator } from './modal-creator';
import { ModalCreatorHost } from './modal-creator-host';
import { loadOverlayParts } from './overlay-loader';

/**
 * Counts constructions of the question component, so that a test can tell a dialog that was never
 * drawn from one that was drawn and removed again.
 */
let made = 0;

/**
 * The focus mark sits on the second button, so focus landing there shows that the mark was
 * followed rather than the first button taken. In `close()()` the first call reads the input and
 * the second runs the closer.
 */
@Component({
  selector: 'znt-test-question',
  template: `<p class="text">{{ data().text }}</p>
    <button type="button" class="later">Later</button>
    <button type="button" class="answer" cdkFocusInitial (click)="close()()">Answer</button>`,
})
class TestQuestion {
  readonly data = input<{ text: string }>({ text: 'default' });
  readonly close = input<() => void>(() => undefined);
  readonly closable = input(false);
  constructor() {
    made++;
  }
}

@Component({ selector: 'znt-test-notice', template: `<p class="text">notice</p>` })
class TestNotice {}

describe('modal-creator', () => {
  let frames: ManualFrameSource;
  let creator: ModalCreator;

  beforeEach(async () => {
    // As on a page once started: the overlay's code is there before the first dialog.
    await loadOverlayParts();
    // Faked only after the overlay's code has been awaited, so that loading runs on real time.
    vi.useFakeTimers();
    made = 0;
    frames = new ManualFrameSource();
    TestBed.configureTestingModule({
      providers: [
        { provide: FRAME_SOURCE, useValue: frames },
        provideTemplates('application', [
          ['views/question', TestQuestion],
          ['views/notice', TestNotice],
        ]),
      ],
    });
    creator = TestBed.inject(ModalCreator);
    // The priorities form the pairs used below: "kept" (501) covers "low" (0), and "question"
    // (10000) covers "spinner" (-1).
    creator.addTemplate('question', 'views/question', 10000);
    creator.addTemplate('low', 'views/question', 0);
    creator.addTemplate('spinner', 'views/notice', -1, true, 'spinner');
    creator.addTemplate('kept', 'views/notice', 501, 'final');
    creator.addTemplate(
      'game',
      'views/notice',
      500,
      undefined,
      'game u-height-contain--9-16 o-modal--fullscreen@phone',
    );
    // Creating the host is enough: its constructor asks for the first frame and listens for keys,
    // and its template is empty.
    TestBed.createComponent(ModalCreatorHost);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** One display frame, then the page settles. */
  function frame(): void {
    // The host attaches or disposes the box during this tick, so change detection has to follow
    // it.
    frames.tick();
    TestBed.tick();
  }
  const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('.o-modal'));
  const text = () => boxes().map((box) => box.querySelector('.text')?.textContent);
  const escape = () =>
    document.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }),
    );

  it('draws the chosen dialog at the next frame in the overlay frame, and nothing before', () => {
    creator.show('question', { text: 'Delete?' });
    expect(boxes()).toEqual([]);
    frame();
    expect(text()).toEqual(['Delete?']);
    const overlay = document.querySelector('.c-overlay')!;
    expect(overlay.className).toBe(
      'c-overlay c-overlay--visible c-overlay--fullpage c-overlay--dismissable',
    );
    expect(boxes()[0].getAttribute('embedAbs')).toBe('50');
    expect(boxes()[0].getAttribute('role')).toBe('dialog');
    expect(creator.visible()).toBe(true);
  });

  it.each([
    ['spinner', 'o-modal o-modal--spinner', false],
    ['game', 'o-modal o-modal--game u-height-contain--9-16 o-modal--fullscreen@phone', true],
  ])('gives %s the box classes of its size class', (name, classes, dismissable) => {
    creator.show(name);
    frame();
    // The first word of the size gets the prefix, so "game" becomes "o-modal--game"; the other
    // words stay as they are. Sorting makes the order of classes irrelevant.
    expect([...boxes()[0].classList].sort()).toEqual(classes.split(' ').sort());
    expect(document.querySelector('.c-overlay')!.classList.contains('c-overlay--dismissable')).toBe(
      dismissable,
    );
  });

  it('never draws a dialog with delay 200 closed after 100 ms', () => {
    const close = creator.show('question', { text: 'Loading' }, 0, 200);
    frame();
    vi.advanceTimersByTime(100);
    frame();
    // At 100 of 200 ms the choice turns to false; the next frame clears the pending timer, so the
    // 500 ms that follow draw nothing.
    close();
    frame();
    vi.advanceTimersByTime(500);
    frame();
    expect(made).toBe(0);
    expect(creator.visible()).toBe(false);
  });

  it('draws a delayed dialog once its delay has passed', () => {
    creator.show('question', { text: 'Loading' }, 0, 200);
    frame();
    // The 200 ms count from the frame that noticed the dialog, not from `show`.
    vi.advanceTimersByTime(199);
    expect(boxes()).toEqual([]);
    vi.advanceTimersByTime(1);
    // The timer itself draws the dialog, so change detection suffices and no further frame is
    // needed.
    TestBed.tick();
    expect(text()).toEqual(['Loading']);
  });

  it('keeps one dialog element, and draws a covered dialog afresh when it is on top again', () => {
    creator.show('low', { text: 'first' });
    frame();
    const closeKept = creator.show('kept');
    frame();
    expect(text()).toEqual(['notice']);
    expect(made).toBe(1);
    closeKept();
    // "low" stayed open underneath but its component was removed, so coming back constructs a
    // second one.
    frame();
    expect(text()).toEqual(['first']);
    expect(made).toBe(2);
  });

  it('closes a closable dialog on Escape and a click on the overlay, and leaves the others', () => {
    const cleanup = vi.fn();
    creator.show('spinner', { cleanup });
    frame();
    escape();
    (document.querySelector('.c-overlay') as HTMLElement).click();
    expect(creator.active().map((r) => r.name)).toEqual(['spinner']);
    creator.show('question', { text: 'Sure?', cleanup });
    frame();
    escape();
    // The registry drops the dialog at once, while its box stays on the page until the next frame.
    expect(creator.active().map((r) => r.name)).toEqual(['spinner']);
    frame();
    creator.show('question', { text: 'Again?', cleanup });
    frame();
    (document.querySelector('.c-overlay') as HTMLElement).click();
    expect(creator.active().map((r) => r.name)).toEqual(['spinner']);
    // Once for each closed question; the spinner shares the same clean-up but stayed open.
    expect(cleanup).toHaveBeenCalledTimes(2);
  });

  it('passes only the inputs a template declares: data, close and closable', () => {
    creator.show('question', { text: 'Save?' });
    frame();
    // Had the closer not been passed in, the input's default would do nothing and the dialog would
    // stay open.
    (document.querySelector('.answer') as HTMLButtonElement).click();
    expect(creator.active()).toEqual([]);
    frame();
    expect(boxes()).toEqual([]);
    expect(creator.visible()).toBe(false);
  });

  it('moves the focus to the marked element, and back where it was when the dialog goes', () => {
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();
    const close = creator.show('question', { text: 'Focus?' });
    frame();
    expect(document.activeElement?.className).toBe('answer');
    close();
    frame();
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});

/*
 * Checks six small widgets by rendering them in host components and reading the resulting DOM. The
 * countdown and class-fade groups run on Vitest's fake clock, which is installed before each test
 * and given back after it, so delays are stepped through by hand. The last group shares one mock
 * recorder and one flag between its tests, so the capture cases reset both before they render.
 * Signals set by a test reach the DOM only after change detection, which is why nearly every step
 * ends with it.
 */
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { RootState } from '../../core/state/root-state';
import { RECORDER_PORT, type RecorderPort } from '../../engine/recorder-port';
import { BackButton } from './back-button';
import { Capturespace } from './capturespace';
import { Countdown } from './countdown';
import { Modal } from './modal';
import { ANIMATE_CLASS_FADE_MS, NgAnimateClass } from './ng-animate-class';
import { ResizeFonts } from './resize-fonts';

@Component({
  imports: [Countdown],
  template: `<countdown
    [count]="count()"
    [(display)]="display"
    [interval]="1000"
    doneText="Go!"
  />`,
})
class CountdownHost {
  /**
   * Typed as unknown so that a test can also put a text where a number is expected.
   */
  readonly count = signal<unknown>(3);
  readonly display = signal(false);
}

describe('countdown', () => {
  let fixture: ComponentFixture<CountdownHost>;
  const text = () => (fixture.nativeElement as HTMLElement).querySelector('countdown')!;
  // Moves the clock first and renders second: a tick changes the widget's state, and the text read
  // afterwards is stale until change detection has run.
  const step = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };

  beforeEach(() => {
    // Comes before the fixture, so that timers started by the countdown land on the fake clock,
    // where they can be advanced and counted.
    vi.useFakeTimers();
    fixture = TestBed.createComponent(CountdownHost);
    fixture.detectChanges();
  });
  afterEach(() => vi.useRealTimers());

  it('shows 3, 2 and 1 at one-second steps, then the closing text', () => {
    expect(text().classList.contains('hide-up')).toBe(true);
    fixture.componentInstance.display.set(true);
    fixture.detectChanges();
    // The first entry is read before any time has passed. The four steps then add 2 at 1000 ms, 1
    // at 2000 ms, the closing text at 3000 ms and the same text again at 4000 ms.
    const seen = [text().textContent];
    for (let i = 0; i < 4; i++) {
      step(1000);
      seen.push(text().textContent);
    }
    expect(seen).toEqual(['3', '2', '1', 'Go!', 'Go!']);
    expect(text().classList.contains('hide-up')).toBe(false);
    // No tick may stay scheduled once the closing text is reached.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from the count with one chain of ticks when switched off and on', () => {
    fixture.componentInstance.display.set(true);
    fixture.detectChanges();
    // Stops halfway through the second interval: the tick at 1000 ms has run and the next is due
    // at 2000 ms.
    step(1500);
    expect(text().textContent).toBe('2');
    fixture.componentInstance.display.set(false);
    fixture.detectChanges();
    expect(text().textContent).toBe('3');
    fixture.componentInstance.display.set(true);
    fixture.detectChanges();
    // A tick left over from the first run would make this 2. It would also fire 500 ms after the
    // restart, so the text could not still be 3 at 999 ms.
    expect(vi.getTimerCount()).toBe(1);
    step(999);
    expect(text().textContent).toBe('3');
    step(1);
    expect(text().textContent).toBe('2');
  });

  it('shows a count that is no number as it is, without ticking', () => {
    fixture.componentInstance.count.set('soon');
    fixture.componentInstance.display.set(true);
    fixture.detectChanges();
    expect(text().textContent).toBe('soon');
    expect(vi.getTimerCount()).toBe(0);
  });
});

@Component({
  imports: [NgAnimateClass],
  template: `<div ngAnimateClass="highlight" [ngAnimateClassOn]="on()"></div>`,
})
class AnimateHost {
  readonly on = signal(false);
}

describe('ngAnimateClass', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('adds the class at once and removes it after the fade, unless it turns on again meanwhile', () => {
    const fixture = TestBed.createComponent(AnimateHost);
    const element = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    const set = (on: boolean) => {
      fixture.componentInstance.on.set(on);
      fixture.detectChanges();
    };
    set(true);
    expect(element.classList.contains('highlight')).toBe(true);
    set(false);
    // Stops 50 ms short of the fade's end, while the removal is still pending.
    vi.advanceTimersByTime(ANIMATE_CLASS_FADE_MS - 50);
    expect(element.classList.contains('highlight')).toBe(true);
    set(true);
    // Passes the moment at which the earlier removal was due, so the class is still there only if
    // switching on again cancelled that removal.
    vi.advanceTimersByTime(ANIMATE_CLASS_FADE_MS);
    expect(element.classList.contains('highlight')).toBe(true);
    set(false);
    vi.advanceTimersByTime(ANIMATE_CLASS_FADE_MS);
    expect(element.classList.contains('highlight')).toBe(false);
  });
});

@Component({
  imports: [ResizeFonts],
  template: `<div resizeFonts></div>`,
})
class ResizeHost {}

describe('resizeFonts', () => {
  // A width of 236 gives 23.6, which rounds up to 24; cutting off the fraction would give 23.
  it('sets the font size to a tenth of the width, rounded to whole pixels', async () => {
    // Replaced on the prototype because the div does not exist yet, and the directive measures it
    // right after the first render. Width is the one property it reads.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 236,
    } as DOMRect);
    const fixture = TestBed.createComponent(ResizeHost);
    // The size is set in an afterNextRender callback, so a render has to finish before the style
    // is read.
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('div')!.style.fontSize).toBe(
      '24px',
    );
    vi.restoreAllMocks();
  });
});

@Component({
  imports: [Capturespace, BackButton, Modal],
  template: `<div capturespace tabindex="0"></div>
    <button type="button" backButton>Back</button>
    <modal (closed)="closed = true"><p>inside</p></modal>`,
})
class SmallWidgetsHost {
  closed = false;
}

describe('capturespace, backButton and modal', () => {
  let recording = false;
  // The flag is read at each call, so a test changes the reported state by assigning the variable,
  // without building a new recorder. The mocks live as long as the group and keep their call
  // counts until cleared.
  const recorder = { isRecording: () => recording, record: vi.fn(), stopRecording: vi.fn() };

  function create() {
    // The provider has to be registered before the component is created, as TestBed accepts no
    // more configuration after that.
    TestBed.configureTestingModule({
      providers: [{ provide: RECORDER_PORT, useValue: recorder as Partial<RecorderPort> }],
    });
    const fixture = TestBed.createComponent(SmallWidgetsHost);
    fixture.detectChanges();
    return fixture;
  }

  // The const assertion keeps the last column as literal method names, so it can index the
  // recorder below.
  it.each([
    ['starts capture', false, 'record'],
    ['stops capture', true, 'stopRecording'],
  ] as const)('Space %s', (_case, capturing, call) => {
    recording = capturing;
    recorder.record.mockClear();
    recorder.stopRecording.mockClear();
    const element = (create().nativeElement as HTMLElement).querySelector('[capturespace]')!;
    // Made cancelable because preventDefault has no effect on an event that is not, and
    // defaultPrevented would stay false.
    const press = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    element.dispatchEvent(press);
    // A held key sends repeats; neither this one nor the Enter below may trigger a second call.
    element.dispatchEvent(
      new KeyboardEvent('keydown', { key: ' ', repeat: true, cancelable: true }),
    );
    element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(press.defaultPrevented).toBe(true);
    expect(recorder[call]).toHaveBeenCalledTimes(1);
    // Together with the check above, a sum of 1 shows that the opposite method was not called at
    // all.
    expect(recorder.record.mock.calls.length + recorder.stopRecording.mock.calls.length).toBe(1);
  });

  it('goes back through the root state', () => {
    const fixture = create();
    // The stub keeps the real navigation from running. The injector is used only after the fixture
    // exists, since injecting earlier would close the module to configuration.
    const back = vi.spyOn(TestBed.inject(RootState), 'back').mockImplementation(() => undefined);
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLButtonElement>('[backButton]')!
      .click();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('frames its content as the older dialog and closes once', () => {
    const fixture = create();
    const frame = (fixture.nativeElement as HTMLElement).querySelector('.reveal-modal')!;
    expect(frame.getAttribute('data-options')).toBe('closeOnBackgroundClick: false;');
    expect(frame.textContent).toBe('inside');
    // The modal is closed through its own method, so the test needs the component instance, found
    // here by its tag name.
    const modal = fixture.debugElement.children.find((child) => child.name === 'modal')!
      .componentInstance as Modal;
    modal.close();
    // Closing a modal that is already closed must pass without an error.
    modal.close();
    fixture.detectChanges();
    expect(fixture.componentInstance.closed).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('.reveal-modal')).toBeNull();
  });
});

/*
 * Runs the chord components in Angular's TestBed against recorded canvases, so a test can count
 * the dots, bars and marks of a diagram instead of comparing pixels. Canvas size, drawing context
 * and resize observers are all replaced before a component is created. One group hosts bare charts
 * and checks when they redraw. The other hosts a plot and a swap popup that share one open flag,
 * and feeds note positions through NoteCoords, without which no chart appears to click on.
 */
import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { installFakeResizeObservers, resizeElement } from '../testing/resize-observers';
import { ChordChart } from './chord-chart';
import { FINGER_COLOUR } from './chord-diagram';
import { ChordPlot, type ChordTaskData } from './chord-plot';
import { NoteCoords } from './note-coords';
import { SwapPopup } from './swap-popup';
import { readDiagram, RecordingCanvas } from './testing/recording-canvas';

/**
 * The ink check compares a recorded colour with this text exactly, so it is spelled the way
 * browsers serialise a computed colour, spaces included.
 */
const INK = 'rgb(1, 2, 3)';

/**
 * Both charts follow the same chord signal and differ in redraw-hover, so the first canvas serves
 * as the control for the second.
 */
@Component({
  imports: [ChordChart],
  template: `<chord-chart [chord]="chord()" [style.color]="ink" />
    <chord-chart class="hover" [chord]="chord()" [style.color]="ink" redraw-hover />`,
})
class ChartHost {
  readonly chord = signal<string | null>('Am');
  readonly ink = INK;
}

/**
 * The plot and the popup bind the same `open` signal, so a click on a chart shows the popup and a
 * choice in the popup is seen by the plot. The task is not bound to `chords`: the charts keep
 * their names when the list changes.
 */
@Component({
  imports: [ChordPlot, SwapPopup],
  template: `<chord-plot [taskdata]="task" [(popup)]="open" />
    <swap-popup
      [(chords)]="chords"
      [(showing)]="open"
      [count]="count()"
      [removable]="removable()"
      [minLength]="minLength()"
    />`,
})
class PageHost {
  /**
   * Starts with the same names in the same order as the task's `cn`, so a chart's chord index also
   * points at its entry in this list.
   */
  readonly chords = signal<readonly string[]>(['C', 'G', 'Am']);
  readonly open = signal(false);
  readonly count = signal(8);
  readonly removable = signal(true);
  readonly minLength = signal<number | null>(null);
  readonly task: ChordTaskData = {
    change_inds: [0, 2, 3],
    change_chord: [0, 1, 2],
    chords: { cn: ['C', 'G', 'Am'] },
  };
}

describe('chord charts', () => {
  let removeObservers: () => void;
  // Keyed by canvas element, so that two charts on one page keep separate drawings and clear
  // counts.
  const canvases = new Map<HTMLCanvasElement, RecordingCanvas>();
  /** The recording behind a canvas, made on first use as the browser makes a context. */
  const recording = (canvas: HTMLCanvasElement) => {
    // Repeated calls must return the same recorder, as a browser returns the same context; a new
    // one each time would lose the clear count the redraw tests compare.
    if (!canvases.has(canvas)) canvases.set(canvas, new RecordingCanvas());
    return canvases.get(canvas)!;
  };
  // The mocked getters read this object at each call, so a test can resize a canvas that already
  // exists. It is reset before each test because one of them changes it.
  const size = { width: 80, height: 100 };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    // Has to come before any component is created, so that an observer made by a chart is already
    // the fake one that resizeElement drives.
    removeObservers = installFakeResizeObservers();
    canvases.clear();
    size.width = 80;
    size.height = 100;
    vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockImplementation(
      () => size.width,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockImplementation(
      () => size.height,
    );
    // A plain function rather than an arrow function, because `this` must be the canvas whose
    // context is asked for.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return recording(this) as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
  });
  afterEach(() => {
    removeObservers();
    vi.restoreAllMocks();
  });

  const canvasesOf = (root: HTMLElement) => [...root.querySelectorAll('canvas')];
  // The finger colour lets the reader tell dots and barrés from the marks drawn in ink.
  const shown = (canvas: HTMLCanvasElement) => readDiagram(recording(canvas), FINGER_COLOUR);

  describe('chordChart', () => {
    async function place() {
      const fixture = TestBed.createComponent(ChartHost);
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      return { fixture, element, canvas: canvasesOf(element)[0] };
    }

    it('shows the name over the diagram, in the text colour, at the displayed size', async () => {
      const { element, canvas } = await place();
      expect(element.querySelector('.c-chord-chart__name')!.textContent).toBe('Am');
      const ratio = globalThis.devicePixelRatio || 1;
      expect([canvas.width, canvas.height]).toEqual([80 * ratio, 100 * ratio]);
      // Am has strings 4, 3 and 2 fretted, 5 and 1 open and 6 muted; it has no position, so the
      // nut is drawn.
      expect(shown(canvas)).toMatchObject({ dots: 3, open: 2, muted: 1, nut: true });
      const inked = recording(canvas).marks.filter((m) => m.kind === 'stroke' && m.colour === INK);
      expect(inked.length).toBeGreaterThan(0);
    });

    it('redraws for a new name and draws nothing for a name the table lacks', async () => {
      const { fixture, canvas } = await place();
      fixture.componentInstance.chord.set('F');
      await fixture.whenStable();
      // F lists three fretted strings and a full barré at fret 1; the other strings lie under the
      // barré and get no open or muted mark.
      expect(shown(canvas)).toMatchObject({ dots: 3, bars: 1, open: 0, muted: 0 });
      // "am" fails because the table lookup is exact about case, and "toString" would be found in
      // an ordinary object through its prototype.
      for (const name of ['H', 'am', 'toString', null]) {
        fixture.componentInstance.chord.set(name);
        await fixture.whenStable();
        expect(recording(canvas).marks).toEqual([]);
      }
    });

    it('redraws when its displayed size changes, and not when it stays', async () => {
      const { canvas } = await place();
      const resize = (width: number, height: number) => {
        size.width = width;
        size.height = height;
        resizeElement(canvas, width, height);
      };
      // Clears are counted from here because the first drawing has already cleared the canvas.
      const before = recording(canvas).clears;
      resize(80, 100);
      expect(recording(canvas).clears).toBe(before);
      resize(40, 50);
      expect(recording(canvas).clears).toBe(before + 1);
      expect(canvas.width).toBe(40 * (globalThis.devicePixelRatio || 1));
      expect(shown(canvas).dots).toBe(3);
    });

    it('redraws on pointer enter and leave only with redraw-hover', async () => {
      const { element } = await place();
      const [plain, hover] = canvasesOf(element);
      const clears = () => [recording(plain).clears, recording(hover).clears];
      const before = clears();
      // The events go straight to each chart element, since pointerenter and pointerleave do not
      // bubble. Two events mean two more clears for the hover chart and none for the plain one.
      for (const type of ['pointerenter', 'pointerleave'])
        for (const chart of element.querySelectorAll('chord-chart'))
          chart.dispatchEvent(new Event(type));
      expect(clears()).toEqual([before[0], before[1] + 2]);
    });
  });

  describe('chordPlot, swappableChart and swapPopup', () => {
    let fixture: ComponentFixture<PageHost>;
    let element: HTMLElement;
    let coords: NoteCoords;

    // `setup` changes the host before the first render settles, so the popup starts with the
    // values the test wants.
    async function place(setup: (host: PageHost) => void = () => undefined) {
      fixture = TestBed.createComponent(PageHost);
      setup(fixture.componentInstance);
      coords = TestBed.inject(NoteCoords);
      await fixture.whenStable();
      element = fixture.nativeElement as HTMLElement;
    }
    const settle = () => fixture.whenStable();
    const charts = () => [...element.querySelectorAll<HTMLElement>('swappable-chart')];
    const popup = () => element.querySelector<HTMLElement>('.c-swap-popup')!;
    const field = () => element.querySelector<HTMLInputElement>('.c-swap-popup__field')!;
    // A chord result is read from the name over its chart; "Cancel" has no such name, so its own
    // text is used.
    const results = () =>
      [...element.querySelectorAll('.c-swap-popup__result')].map(
        (r) => r.querySelector('.c-chord-chart__name')?.textContent ?? r.textContent!.trim(),
      );
    // A name that is not listed gives index -1 and so undefined, and the caller's click then fails
    // the test.
    const result = (name: string) =>
      [...element.querySelectorAll<HTMLElement>('.c-swap-popup__result')][results().indexOf(name)];
    // Setting `value` from code fires no event, so the input event is sent by hand.
    async function type(text: string) {
      field().value = text;
      field().dispatchEvent(new Event('input'));
      await settle();
    }
    async function press(key: string) {
      field().dispatchEvent(new KeyboardEvent('keydown', { key }));
      await settle();
    }
    // The number counts charts, not notes: chart 1 stands at note 2.
    async function openOn(chart: number) {
      charts()[chart].querySelector('button')!.click();
      await settle();
    }

    it('places a chart 5 px left of each changing note once the notes are known', async () => {
      await place();
      expect(charts()).toEqual([]);
      // Changes at notes 0, 2 and 3 pick 20, 90 and 130, each less 5 px.
      coords.setNotes([20, 50, 90, 130]);
      await settle();
      expect(charts().map((c) => c.style.left)).toEqual(['15px', '85px', '125px']);
      expect(charts().map((c) => c.querySelector('.c-chord-chart__name')!.textContent)).toEqual([
        'C',
        'G',
        'Am',
      ]);
    });

    it('takes notes set before it came, and its going leaves a newer plot listening', async () => {
      // Set before the plot is created, so the plot must pick up notes already there and not just
      // later ones.
      TestBed.inject(NoteCoords).setNotes([20, 50, 90, 130]);
      await place();
      expect(charts()).toHaveLength(3);
      const older = fixture;
      const newer = TestBed.createComponent(PageHost);
      await newer.whenStable();
      // The older plot goes after the newer one has registered; dropping its callback must not
      // silence the newer one, which the next notes prove.
      older.destroy();
      coords.setNotes([30, 60, 100, 140]);
      await newer.whenStable();
      const placed = [...(newer.nativeElement as HTMLElement).querySelectorAll('swappable-chart')];
      expect(placed.map((c) => (c as HTMLElement).style.left)).toEqual(['25px', '95px', '135px']);
    });

    it('opens on a click with the chord in the field and focused, and a second click closes', async () => {
      await place();
      coords.setNotes([20, 50, 90, 130]);
      await settle();
      expect(popup().hidden).toBe(true);
      await openOn(1);
      expect(coords.getSelectedChordIndex()).toBe(1);
      expect(fixture.componentInstance.open()).toBe(true);
      expect(popup().hidden).toBe(false);
      expect(popup().classList).toContain('c-swap-popup--open');
      expect(field().value).toBe('G');
      expect(document.activeElement).toBe(field());
      // The field starts with "G", so the list is already narrowed to names beginning with it, in
      // table order.
      expect(results()).toEqual(['G', 'G5', 'Gm', 'Gm7', 'G7']);
      await openOn(1);
      expect(popup().hidden).toBe(true);
    });

    it('lists "Cancel" first on an empty search when removable, within the count', async () => {
      await place((host) => host.count.set(3));
      coords.setNotes([20, 50, 90, 130]);
      await settle();
      await openOn(0);
      await type('');
      // "Cancel" takes one of the three places, leaving room for two names.
      expect(results()).toEqual(['Cancel', 'A', 'Am']);
      await type('c');
      expect(results()).toEqual(['C', 'C5', 'Cmaj7']);
      fixture.componentInstance.removable.set(false);
      await type('');
      expect(results()).toEqual(['A', 'Am', 'A7']);
    });

    // In the repeat rows, putting C in place of Am gives C, G, C, which shrinks to C, G. That
    // stands without a minimum, but with a minLength of 3 the old list comes back.
    it.each([
      ['a result replaces the chord', 1, 'D', null, ['C', 'D', 'Am']],
      ['"Cancel" removes it', 1, 'Cancel', null, ['C', 'Am']],
      ['a repeat goes, the first staying', 2, 'C', null, ['C', 'G']],
      ['a removal below minLength is undone', 1, 'Cancel', 3, ['C', 'G', 'Am']],
      ['a repeat below minLength is undone', 2, 'C', 3, ['C', 'G', 'Am']],
    ])('choosing: %s, and the popup closes', async (_, chart, choice, minLength, chords) => {
      await place((host) => host.minLength.set(minLength));
      coords.setNotes([20, 50, 90, 130]);
      await settle();
      await openOn(chart);
      // "Cancel" is listed only on an empty search, so the field is emptied to reach it; other
      // choices are typed to bring them within the count.
      await type(choice === 'Cancel' ? '' : choice);
      result(choice).click();
      await settle();
      expect(fixture.componentInstance.chords()).toEqual(chords);
      expect(fixture.componentInstance.open()).toBe(false);
      expect(popup().hidden).toBe(true);
    });

    // The last column says whether the popup stays open: it closes when Enter chose something, and
    // stays for a text that names no chord.
    it.each([
      ['a name in any case chooses the table spelling', 'gM7', ['C', 'Gm7', 'Am'], false],
      ['an empty field removes the chord', '', ['C', 'Am'], false],
      ['a partial name does nothing and stays open', 'Gma', ['C', 'G', 'Am'], true],
      ['an unknown name does nothing and stays open', 'H7', ['C', 'G', 'Am'], true],
    ])('Enter: %s', async (_, text, chords, stillOpen) => {
      await place();
      coords.setNotes([20, 50, 90, 130]);
      await settle();
      await openOn(1);
      await type(text);
      await press('Enter');
      expect(fixture.componentInstance.chords()).toEqual(chords);
      expect(fixture.componentInstance.open()).toBe(stillOpen);
    });

    it('closes on Escape without changing the chords', async () => {
      await place();
      coords.setNotes([20, 50, 90, 130]);
      await settle();
      await openOn(0);
      // "D" is a full name that Enter would accept, so the unchanged list shows that Escape
      // discards it.
      await type('D');
      await press('Escape');
      expect(fixture.componentInstance.open()).toBe(false);
      expect(fixture.componentInstance.chords()).toEqual(['C', 'G', 'Am']);
    });

    it('shows the placeholder and "Cancel" in the chosen language', async () => {
      const translate = TestBed.inject(TranslateService);
      // The texts are registered before the page is created, so its first render can already use
      // them.
      translate.setTranslation('de', { Search_for_chord: 'Akkord suchen …', Cancel: 'Abbrechen' });
      translate.use('de');
      await place();
      coords.setNotes([20, 50, 90, 130]);
      await settle();
      await openOn(0);
      await type('');
      expect(field().placeholder).toBe('Akkord suchen …');
      expect(results()[0]).toBe('Abbrechen');
      // The translated label still removes the chord.
      element.querySelector<HTMLElement>('.c-swap-popup__result')!.click();
      await settle();
      expect(fixture.componentInstance.chords()).toEqual(['G', 'Am']);
    });
  });
});

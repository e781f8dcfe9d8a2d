import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DRAW_QUEUE, type PlayerState } from '../player-ports';
import { localStore } from '../shell-services';
import { Fullscreen, saveAs } from './debug-shell';
import { asDebugRecord, type MatchDebugRecord } from './debug-record';
import { centredScroll, cursorPoint, paintHeatmap } from './heatmap-picture';
import { readCachedTrace, type ReferenceTrace, storeTrace } from './reference-trace';

/** The file the picture is saved as. */
export const HEATMAP_FILE = 'heatmap.png';
/** The window's side, pixels. */
export const HEATMAP_WINDOW = 300;
const MARKER_HALF = 4;
/** The console function staff set a reference trace with. */
export const SET_REFERENCE_TRACE = 'setReferenceTrace';

interface MappedTrack {
  rev_map(frame: number): number;
}

/**
 * `debugHeatmap`: a floating window with the matcher's cost matrix between reference and
 * recording, the onsets, onset pairs and paths, a reference trace set from the console, and the
 * play cursor, which the window keeps in its middle. "S" switches the matrix, "F" shows the
 * picture in full screen, "I" saves it as an image.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'debug-heatmap',
  templateUrl: './debug-heatmap.html',
  styleUrl: './debug-heatmap.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DebugHeatmap {
  readonly debug = input<unknown>(null);
  readonly state = input<PlayerState | null | undefined>(null);
  readonly etrack = input<MappedTrack | null | undefined>(null);
  readonly mtrack = input<MappedTrack | null | undefined>(null);
  /** The reference's note onsets (the player passes them; the picture uses the record's). */
  readonly onsets = input<ArrayLike<number> | null | undefined>(null);
  /** "a" + assignment id, else "e" + exercise id. */
  readonly aid = input('');
  readonly advanced = input(true);

  protected readonly text = signal('');
  protected readonly switched = signal(false);
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly marker = viewChild.required<ElementRef<HTMLElement>>('marker');
  private readonly fullscreen = inject(Fullscreen);
  private trace: ReferenceTrace | null = null;
  private traceKey = '';
  private rendered = false;

  constructor() {
    const follow = () => this.follow();
    let bound: PlayerState | null = null;
    afterNextRender(() => {
      this.rendered = true;
      this.draw();
      this.follow();
    });
    effect(() => {
      this.debug();
      this.switched();
      this.advanced();
      const key = this.aid();
      untracked(() => {
        if (key !== this.traceKey) {
          this.traceKey = key;
          this.trace = null;
        }
        this.draw();
      });
    });
    effect(() => {
      const state = this.state() ?? null;
      this.etrack();
      this.mtrack();
      untracked(() => {
        if (state !== bound) {
          bound?.remove(follow, 'cursor', DRAW_QUEUE);
          bound = state;
          state?.on('cursor', follow, DRAW_QUEUE);
        }
        this.follow();
      });
    });

    const globals = globalThis as unknown as Record<string, unknown>;
    const setTrace = (trace: unknown) => {
      this.trace = storeTrace(localStore, this.traceKey, trace);
      this.draw();
    };
    globals[SET_REFERENCE_TRACE] = setTrace;
    inject(DestroyRef).onDestroy(() => {
      bound?.remove(follow, 'cursor', DRAW_QUEUE);
      if (globals[SET_REFERENCE_TRACE] === setTrace) delete globals[SET_REFERENCE_TRACE];
    });
  }

  protected toggle(): void {
    this.switched.update((on) => !on);
  }

  protected showFull(): void {
    this.fullscreen.launch(this.canvas().nativeElement);
  }

  protected save(): void {
    this.canvas().nativeElement.toBlob((blob) => {
      if (blob) void saveAs(blob, HEATMAP_FILE);
    }, 'image/png');
  }

  private record(): MatchDebugRecord | null {
    return asDebugRecord(untracked(this.debug));
  }

  private draw(): void {
    const record = this.record();
    if (!this.rendered || !record) return;
    if (!this.trace && this.traceKey) this.trace = readCachedTrace(localStore, this.traceKey);
    const picture = paintHeatmap(record, {
      switched: untracked(this.switched),
      advanced: untracked(this.advanced),
      ratio: untracked(this.state)?.tracks.tratio ?? 1,
      trace: this.trace,
    });
    const canvas = this.canvas().nativeElement;
    canvas.width = picture.size.width;
    canvas.height = picture.size.height;
    const drawing = canvas.getContext('2d');
    if (!drawing || picture.size.width === 0 || picture.size.height === 0) return;
    const image = drawing.createImageData(picture.size.width, picture.size.height);
    image.data.set(picture.pixels.data);
    drawing.putImageData(image, 0, 0);
  }

  private follow(): void {
    const state = untracked(this.state);
    const etrack = untracked(this.etrack);
    const mtrack = untracked(this.mtrack);
    if (!this.rendered || !state || !etrack || !mtrack || !this.record()) return;
    const point = cursorPoint(state.cursor, etrack, mtrack);
    this.text.set(point.text);
    const marker = this.marker().nativeElement;
    marker.style.transform = `translate(${point.x - MARKER_HALF}px, ${point.y - MARKER_HALF}px)`;
    const scroller = this.scroller().nativeElement;
    scroller.scrollLeft = centredScroll(point.x, HEATMAP_WINDOW);
    scroller.scrollTop = centredScroll(point.y, HEATMAP_WINDOW);
  }
}

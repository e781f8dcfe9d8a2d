import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  type ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ChromaInfo } from '../../../engine';
import { FRAME_SOURCE } from '../../../core/clock/frame-source';
import { OnSwipe } from '../../../ui/directives/display-directives';
import { CHROMA_RECORDER } from './chroma-recorder';
import {
  candidatesText,
  type ChromaContext,
  drawBars,
  drawRollRow,
  inharmonicityText,
  NO_CHORD,
  PIANO_KEYS,
  PITCH_CLASSES,
  PLOT_HEIGHT,
  PLOT_WIDTH,
  ROLL_HEIGHT,
  ROLL_WIDTH,
  shownChord,
} from './chroma-drawing';

/** What the page reads of a live chroma record; the bars stay at 0 until the first one. */
type ChromaRecord = Pick<
  ChromaInfo,
  | 'chroma'
  | 'full'
  | 'chord'
  | 'chord_score'
  | 'candidates'
  | 'cscores'
  | 'pitch'
  | 'cents'
  | 'inharm'
>;

const SILENT_RECORD: ChromaRecord = {
  chroma: new Float32Array(PITCH_CLASSES),
  full: new Float32Array(PIANO_KEYS),
  chord: NO_CHORD,
  chord_score: Infinity,
  candidates: [],
  cscores: [],
  pitch: 0,
  cents: 0,
  inharm: 0,
};

/**
 * `DebugCtrl`: a developer page showing what the analysis worker hears from the microphone
 * live: the chroma (or all 88 keys) as bars and as a scrolling roll, the chord estimate with its
 * candidates, and the strongest note's pitch, cents and inharmonicity. Its texts are English.
 */
@Component({
  selector: 'znt-debug',
  imports: [OnSwipe],
  templateUrl: './debug.html',
  styleUrl: './debug.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DebugCtrl {
  private readonly recorder = inject(CHROMA_RECORDER);
  private readonly frames = inject(FRAME_SOURCE);

  readonly chord = signal(NO_CHORD);
  readonly candidates = signal('');
  readonly pitch = signal(0);
  readonly cents = signal(0);
  readonly inharm = signal(0);
  protected readonly inharmText = computed(() => inharmonicityText(this.inharm()));
  /** The live analysis runs. */
  readonly nnstarted = signal(false);
  /** The 88-key view in place of the chroma. */
  readonly full_piano_roll = signal(false);
  /** The drawer holding the controls is open (it is always shown on wide screens). */
  readonly draweropen = signal(false);

  protected readonly size = {
    plotWidth: PLOT_WIDTH,
    plotHeight: PLOT_HEIGHT,
    rollWidth: ROLL_WIDTH,
    rollHeight: ROLL_HEIGHT,
  };
  private readonly plot = viewChild<ElementRef<HTMLCanvasElement>>('plot');
  private readonly pianoroll = viewChild<ElementRef<HTMLCanvasElement>>('pianoroll');

  private current: ChromaRecord = SILENT_RECORD;
  private started = false;
  private destroyed = false;
  /** Capture was off when Start was pressed, so leaving the page turns it off again. */
  private ownsCapture = false;

  private readonly onChroma = (record: ChromaRecord | null | undefined): void => {
    if (!record || this.destroyed) return;
    this.current = record;
    const roll = this.context(this.pianoroll());
    if (roll)
      drawRollRow(
        roll,
        this.full_piano_roll() ? record.full : record.chroma,
        this.full_piano_roll(),
      );
  };

  private readonly drawFrame = (): void => {
    if (this.destroyed) return;
    const record = this.current;
    const full = this.full_piano_roll();
    const plot = this.context(this.plot());
    if (plot) drawBars(plot, full ? record.full : record.chroma, full);
    this.chord.set(shownChord(record.chord, record.chord_score));
    this.pitch.set(record.pitch);
    this.cents.set(record.cents);
    this.inharm.set(record.inharm);
    this.candidates.set(candidatesText(record.candidates, record.cscores));
    this.frames.requestFrame(this.drawFrame);
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  /** Start: asks for the microphone if it is off, then pipes it to the worker's live chroma analysis. */
  startND(): void {
    if (this.started) return;
    this.started = true;
    this.ownsCapture = !(this.recorder.isReady && this.recorder.isRecording());
    if (this.ownsCapture) this.recorder.askPermissions();
    this.recorder.whenRecording(() => {
      if (this.destroyed) return;
      this.recorder.pipeRecorder();
      this.recorder.startNNChroma();
      this.nnstarted.set(true);
      // On phones the drawer lies over the plots: once they draw, it makes way for them.
      this.draweropen.set(false);
      this.recorder.on('curChroma', this.onChroma);
      this.frames.requestFrame(this.drawFrame);
    });
  }

  toggleView(): void {
    this.full_piano_roll.update((full) => !full);
  }

  private context(canvas: ElementRef<HTMLCanvasElement> | undefined): ChromaContext | null {
    return (canvas?.nativeElement.getContext('2d') as ChromaContext | null | undefined) ?? null;
  }

  /**
   * Leaving the page ends what Start began: the listener, the drawing loop, the analysis and
   * the microphone's pipe to the worker; and the microphone itself when Start turned it on.
   */
  private leave(): void {
    this.destroyed = true;
    this.recorder.remove('curChroma', this.onChroma);
    if (!this.started) return;
    if (this.recorder.isReady) {
      this.recorder.stopNNChroma();
      this.recorder.unpipeRecorder();
    }
    // Also a request still waiting for the engine or the user.
    if (this.ownsCapture) this.recorder.whenReady(() => this.recorder.stopRecording());
  }
}

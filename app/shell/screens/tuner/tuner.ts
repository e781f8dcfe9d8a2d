import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  type ElementRef,
  inject,
  input,
  type OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { provideGaClickScope, ScopedGaClick } from '../../../core/analytics/ga-click-scope';
import { GraphsMasterEventer } from '../../../core/clock/graphs-master-eventer';
import { RootState } from '../../../core/state/root-state';
import { localStore } from '../../../core/storage/storage';
import { ResizeFonts } from '../../../ui/widgets/resize-fonts';
import { nextVuLevel, VU_LOUD_LEVEL } from '../../../engine/recording/vu-meter';
import { TunerIcon } from './tuner-icon';
import { TunerKeyboard } from './tuner-keyboard';
import {
  basePitchName,
  centsText,
  CHOSEN_TONE,
  HIGHEST_BASE_PITCH,
  limitBasePitch,
  LOWEST_BASE_PITCH,
  readFrequency,
  retuneTo,
  semitonesAbove,
  storedBaseFrequency,
  TONE_SECONDS,
  toneName,
} from './tuner-math';
import {
  TUNER_ANALYTICS,
  TUNER_ANALYTICS_CATEGORY,
  TUNER_RECORDER,
  type TunerFrequencyReading,
} from './tuner-ports';
import { TunerSettings } from './tuner-settings';
import { TunerStart } from './tuner-start';
import {
  FACE_HEIGHT,
  FACE_LABELS,
  FACE_WIDTH,
  HIT_BAND_PATH,
  NEEDLE,
  SCALE_TICKS,
} from './tuner-scale';

/** Local storage key of the last base frequency the user set. */
export const BASE_FREQUENCY_KEY = 'znt_tuner_base_frequency';

/** A host's reference frequency: a number of Hz, 0 when it gives none. */
function hostFrequency(value: unknown): number {
  const frequency = typeof value === 'string' && value.trim() === '' ? NaN : Number(value ?? NaN);
  return Number.isFinite(frequency) ? frequency : 0;
}

/**
 * `tuner`: shows the note the microphone hears, how far it is from that note in cents, and plays
 * reference tones. The worker's tuner finds the frequency; the widget names the note itself
 * against its own base frequency. In frequency mode the user steps the base frequency, in pitch
 * mode (`pchoice`) the reference note.
 */
@Component({
  // The widget keeps the name screens place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'tuner',
  imports: [
    TranslatePipe,
    ScopedGaClick,
    ResizeFonts,
    TunerIcon,
    TunerKeyboard,
    TunerSettings,
    TunerStart,
  ],
  // The tuner's controls are counted by its own analytics, as long as the tuner stands.
  providers: [provideGaClickScope(() => inject(TUNER_ANALYTICS))],
  templateUrl: './tuner.html',
  styleUrl: './tuner.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.tuner--branded]': 'root.tuner_branding()',
    '(keydown.escape)': 'closeLayers($event)',
  },
})
export class Tuner implements OnInit {
  protected readonly root = inject(RootState);
  private readonly recorder = inject(TUNER_RECORDER);
  private readonly analytics = inject(TUNER_ANALYTICS);
  private readonly clock = inject(GraphsMasterEventer);
  private readonly document = inject(DOCUMENT);

  /** Start at once, without the start button. */
  readonly autostart = input(false, { transform: booleanAttribute });
  /** Hz: the base frequency to start with, or in pitch mode the note to choose as reference. */
  readonly base = input(0, { transform: hostFrequency });
  /** Pitch mode: the user steps a reference note instead of the base frequency. */
  readonly pchoice = input(false, { transform: booleanAttribute });

  /** Start has been asked for. */
  readonly started = signal(false);
  /** Capture is on and the tuner runs: the note shows only then. */
  readonly running = signal(false);
  /** The last reading's note, "-" for a reading without frequency. */
  readonly currentNote = signal('o');
  readonly noteHit = signal(false);
  /** Cents of the last reading from its note. */
  readonly deviation = signal(0);
  /** The needle's turn, degrees clockwise. */
  readonly needleAngle = signal(0);
  /** Hz of the A from which every note is counted. */
  readonly baseFrequency = signal(storedBaseFrequency(localStore.getItem(BASE_FREQUENCY_KEY)));
  /** The chosen reference note, in semitones from that A. */
  readonly basePitch = signal(0);
  readonly baseName = signal('A');
  readonly showtones = signal(false);
  readonly showsettings = signal(false);

  protected readonly scale = {
    width: FACE_WIDTH,
    height: FACE_HEIGHT,
    ticks: SCALE_TICKS,
    band: HIT_BAND_PATH,
    labels: FACE_LABELS,
    needle: NEEDLE,
  };
  protected readonly lowestPitch = LOWEST_BASE_PITCH;
  protected readonly highestPitch = HIGHEST_BASE_PITCH;
  protected readonly centsText = centsText;
  protected readonly recorderCanRecord = () => this.recorder.canRecord();

  private readonly levelBar = viewChild<ElementRef<HTMLElement>>('levelBar');
  private level = 0;
  private levelWarning = false;
  private destroyed = false;
  /** Capture was off when this tuner asked for it, so this tuner turns it off again. */
  private ownsCapture = false;
  private tonesQueued = false;
  private chosenToneQueued = false;
  /** Stops waiting for the page's first click, while an autostart waits for one. */
  private stopWaitingForGesture: (() => void) | null = null;

  private readonly onReading = (reading: TunerFrequencyReading | null | undefined): void => {
    const face = readFrequency(reading?.frequency, this.baseFrequency());
    this.currentNote.set(face.note);
    this.noteHit.set(face.hit);
    this.deviation.set(face.deviation);
    this.needleAngle.set(face.angle);
  };

  /** The level meter's reading at each display frame, drawn as a bar across (the page's meters stand upright). */
  private readonly drawLevel = (): void => {
    const bar = this.levelBar()?.nativeElement;
    if (!bar) return;
    const level = nextVuLevel(this.level, this.recorder.volume || 0);
    // Drawn outside change detection: one style write per frame, none while the level rests.
    if (Math.abs(level - this.level) > 1e-4 || level === 0)
      bar.style.transform = `scaleX(${level.toFixed(4)})`;
    this.level = level;
    const warning = level > VU_LOUD_LEVEL;
    if (warning !== this.levelWarning) {
      this.levelWarning = warning;
      bar.classList.toggle('tuner__level-bar--warning', warning);
    }
  };

  /** A change of screen drops every listener of the clock; a tuner still on show listens again. */
  private readonly relisten = (): void => queueMicrotask(() => this.listenToClock());

  constructor() {
    this.recorder.on('tunerData', this.onReading);
    this.listenToClock();
    inject(DestroyRef).onDestroy(() => this.remove());
  }

  ngOnInit(): void {
    if (!this.autostart()) return;
    if (this.recorder.audioNeedsGesture()) this.startAtFirstClick();
    else this.start();
  }

  /**
   * An autostart the browser would refuse sound to (the page has had no click yet) keeps the
   * start layer up and starts at the page's first click, on the start button or anywhere else.
   */
  private startAtFirstClick(): void {
    const start = () => {
      this.stopWaitingForGesture?.();
      this.start();
    };
    this.document.addEventListener('click', start, true);
    this.stopWaitingForGesture = () => {
      this.document.removeEventListener('click', start, true);
      this.stopWaitingForGesture = null;
    };
  }

  /** Asks for capture and, once it runs, pipes the microphone to the worker's tuner. */
  start(): void {
    if (this.started()) return;
    this.started.set(true);
    this.ownsCapture = !this.recorder.isRecording();
    // The reference tones do not need the microphone: they are there even when capture is refused.
    this.renewTones();
    this.recorder.whenRecording(() => {
      if (this.destroyed) return;
      this.analytics.sendGAEvent('started', { category: TUNER_ANALYTICS_CATEGORY });
      this.running.set(true);
      this.recorder.pipeRecorder();
      this.recorder.startTuner();
      const frequency = this.base() || this.baseFrequency();
      if (this.pchoice()) this.setPitchAndFrequency(frequency);
      else this.setBaseFrequency(frequency);
    }, true);
  }

  /** Takes a new base frequency, remembers it and tunes every reference tone to it. */
  setBaseFrequency(frequency: number | null | undefined): void {
    if (!frequency) return;
    localStore.setItem(BASE_FREQUENCY_KEY, String(frequency));
    this.baseFrequency.set(frequency);
    this.renewTones();
  }

  /** Chooses the reference note; a stepped note stays within its range unless forced. */
  setBasePitch(pitch: number, force = false): void {
    const chosen = force ? pitch : limitBasePitch(pitch);
    this.basePitch.set(chosen);
    this.baseName.set(basePitchName(chosen));
    this.renewChosenTone();
  }

  /** Pitch mode: moves the base so that `frequency` is an exact note, and chooses that note. */
  setPitchAndFrequency(frequency: number | null | undefined): void {
    if (!frequency) return;
    const tuned = retuneTo(frequency, this.baseFrequency());
    if (!tuned) return;
    this.setBaseFrequency(tuned.baseFrequency);
    this.setBasePitch(tuned.basePitch, true);
  }

  /** Plays the tone of a key (0 is the base A itself), or without an index the chosen note. */
  playTone(index?: number): void {
    const name = index === undefined ? CHOSEN_TONE : toneName(index);
    this.recorder.whenReady(() => this.recorder.playSFX(name));
  }

  protected stepFrequency(step: number): void {
    this.setBaseFrequency(this.baseFrequency() + step);
  }

  protected stepPitch(step: number): void {
    this.setBasePitch(this.basePitch() + step);
  }

  /** Typing in the settings retunes the readings at once, without storing the value or renewing the tones. */
  protected typeBaseFrequency(frequency: number): void {
    this.baseFrequency.set(frequency);
  }

  /** A finished entry is kept and the tones follow it, so that what the speaker plays is what the face shows. */
  protected commitBaseFrequency(): void {
    this.setBaseFrequency(this.baseFrequency());
  }

  protected toggleTones(shown: boolean): void {
    this.showtones.set(shown);
  }

  protected toggleSettings(shown: boolean): void {
    this.showsettings.set(shown);
  }

  /** Escape closes an open layer first; only the next one reaches the page (a dialog's own Escape). */
  protected closeLayers(event: Event): void {
    if (!this.showtones() && !this.showsettings()) return;
    event.stopPropagation();
    this.showtones.set(false);
    this.showsettings.set(false);
  }

  private listenToClock(): void {
    if (this.destroyed) return;
    this.clock.on('drawing', this.drawLevel);
    this.clock.on('clear', this.relisten);
  }

  private renewTones(): void {
    if (this.tonesQueued) return;
    this.tonesQueued = true;
    this.recorder.whenReady(() => {
      this.tonesQueued = false;
      if (this.destroyed) return;
      const base = this.baseFrequency();
      this.recorder.setupTone(CHOSEN_TONE, semitonesAbove(base, this.basePitch()), TONE_SECONDS);
      for (let i = 0; i < 12; i++)
        this.recorder.setupTone(toneName(i), semitonesAbove(base, i), TONE_SECONDS);
    });
  }

  private renewChosenTone(): void {
    if (this.chosenToneQueued) return;
    this.chosenToneQueued = true;
    this.recorder.whenReady(() => {
      this.chosenToneQueued = false;
      if (!this.destroyed)
        this.recorder.setupTone(
          CHOSEN_TONE,
          semitonesAbove(this.baseFrequency(), this.basePitch()),
          TONE_SECONDS,
        );
    });
  }

  private remove(): void {
    this.destroyed = true;
    this.stopWaitingForGesture?.();
    this.recorder.remove('tunerData', this.onReading);
    this.clock.remove(this.drawLevel, 'drawing');
    this.clock.remove(this.relisten, 'clear');
    if (this.recorder.isReady) {
      this.recorder.stopCurrentAnalysis();
      this.recorder.unpipeRecorder();
    }
    // Capture this tuner turned on goes off with it, also a request still waiting for the engine
    // or the user; capture some other screen had on stays as it was.
    if (this.ownsCapture) this.recorder.whenReady(() => this.recorder.stopRecording());
    this.analytics.sendGAEvent('stopped', { category: TUNER_ANALYTICS_CATEGORY });
  }
}

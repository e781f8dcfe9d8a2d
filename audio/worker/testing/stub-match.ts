// A reference view and a recording for the matcher's unit tests, made from functions of the
// frame numbers instead of sound: the distance of every cell, the silence of every recording
// frame and the onsets of both sides are whatever the test says they are.

import { OnlineMatcher } from '../matcher/online-matcher';
import { matchSetup, type MatchRequest } from '../matcher/match-setup';
import type { WorkerPost } from '../post';
import type { RecordingAnalyser } from '../recording/recording-analyser';
import type { EtalonView } from '../reference/etalon-view';

export interface StubViewOptions {
  beg: number;
  end: number;
  /** Frames on the view's axis; end + 1 unless given. */
  frames?: number;
  /** Onsets; [beg, end, frames] unless given (the frame count is appended when missing). */
  peaks?: number[];
  improintervals?: number[];
  bpm?: number;
  distance: (f: number, a: number) => number;
  /** The reference's silence probability per frame; 0 (sounding) everywhere unless given. */
  silence?: (f: number) => number;
  peakWeight?: (x: number, r: number) => number;
}

export function stubView(options: StubViewOptions): EtalonView {
  const frames = options.frames ?? options.end + 1;
  const peaks = [...(options.peaks ?? [options.beg, options.end])];
  if (peaks[peaks.length - 1] !== frames) peaks.push(frames);
  const unused = (name: string) => () => {
    throw new Error(`the matcher does not call ${name}`);
  };
  return {
    beg: options.beg,
    end: options.end,
    bpm: options.bpm ?? 120,
    peaks,
    improintervals: options.improintervals ?? [],
    frameCount: frames,
    createAnalyser: unused('createAnalyser'),
    frameDistance: (f, a) => options.distance(f, a),
    refineDistance: unused('refineDistance'),
    peakWeight: (x, r) => (options.peakWeight ? options.peakWeight(x, r) : 1),
    chroma12Row: unused('chroma12Row'),
    silence: (f) => (options.silence ? options.silence(f) : 0),
    monophonicity: unused('monophonicity'),
    power: unused('power'),
    map: (f) => f,
    toLocal: (j) => j,
    centOffset: () => 0,
    get model(): never {
      throw new Error('the matcher does not read the model');
    },
    mapOnsets: unused('mapOnsets'),
    refineNotes: unused('refineNotes'),
    classifyMistakes: unused('classifyMistakes'),
  };
}

/** What the matcher reads of a recording analyser, filled from functions of the frame. */
export class StubRecording {
  readonly silences: number[] = [];
  readonly peaks: number[] = [0];
  readonly peakMagnitudes: number[] = [0];
  readonly peakLag = 6;
  stops = 0;

  constructor(
    private readonly silence: (a: number) => number,
    private readonly onsets: readonly number[] = [],
    private readonly magnitude = 1,
  ) {}

  /** Makes frame a known, as the analyser has when it hands a to the matcher. */
  reach(a: number): void {
    while (this.silences.length <= a) this.silences.push(this.silence(this.silences.length));
    for (const onset of this.onsets) {
      if (onset <= a && onset > this.peaks[this.peaks.length - 1]) {
        this.peaks.push(onset);
        this.peakMagnitudes.push(this.magnitude);
      }
    }
  }

  stop(): void {
    this.stops++;
  }

  get analyser(): RecordingAnalyser {
    return this as unknown as RecordingAnalyser;
  }
}

export interface PostedEvent {
  name: string;
  data: unknown;
  silent: boolean;
  /** The recording frame being stepped when it was posted (−1 at set-up). */
  frame: number;
}

export interface StubMatch<M> {
  matcher: M;
  recording: StubRecording;
  events: PostedEvent[];
  /** Steps frames 0 .. to − 1 that are not yet stepped, as the analyser would, until it stops. */
  run(to: number, each?: (a: number) => void): void;
}

type MatcherClass<M> = new (
  analyser: RecordingAnalyser,
  view: EtalonView,
  setup: ReturnType<typeof matchSetup>,
  post: WorkerPost,
) => M & { step(a: number): void };

export function stubMatch<M = OnlineMatcher>(
  view: EtalonView,
  recording: StubRecording,
  request: Partial<MatchRequest> = {},
  Matcher: MatcherClass<M> = OnlineMatcher as unknown as MatcherClass<M>,
): StubMatch<M> {
  const events: PostedEvent[] = [];
  let frame = -1;
  const post: WorkerPost = (name, data, silent) => {
    events.push({ name, data, silent: silent === true, frame });
  };
  const setup = matchSetup(view, {
    sectionBegin: request.sectionBegin ?? -1,
    sectionEnd: request.sectionEnd ?? -1,
    sync: request.sync ?? 0,
    leadIn: request.leadIn ?? 0,
  });
  const matcher = new Matcher(recording.analyser, view, setup, post);
  let next = 0;
  return {
    matcher,
    recording,
    events,
    run(to, each) {
      for (; next < to && recording.stops === 0; next++) {
        frame = next;
        recording.reach(next);
        matcher.step(next);
        each?.(next);
      }
    },
  };
}

// The page's reference jobs, one at a time: a reference file loaded from an address or from bytes,
// or a new reference created from a track's sound (whole, cropped, or recorded now). Each ends
// with the engine's "creatorData" and the reference file's bytes, which fill the reference track.

import type { ImproInterval } from '../../../api/feedback';
import type { EtalonSummary } from '../shell-ports';
import type { PlayerTrack } from '../tracks/player-track';
import { EngineListeners, failedRequestOf } from './engine-listeners';
import { Job, JobSlot } from './jobs';
import type { EngineEventMap, MatchRecorder } from './match-ports';

/** The id under which the engine hands over the bytes of the reference it announced last. */
export const ETALON_FILE_ID = 'etalonfile';
/** The engine's descriptions of reference files it cannot read. */
export const ETALON_FILE_ERRORS: ReadonlySet<string> = new Set([
  'Empty etalon file',
  'Corrupt etalon file',
]);
export const DEFAULT_ETALON_BPM = 120;

/** The reference's span and kind, as the match views read it. */
export interface EtalonData {
  match_beg: number;
  match_len: number;
  /** The reference carries network chroma. */
  nd: boolean;
  impro?: ImproInterval[];
}

/** A track that carries a reference analysis. */
export interface EtalonTrack extends PlayerTrack {
  peaks?: number[];
  edata?: EtalonData;
  etalon_loaded?: boolean;
  etalonfile?: Blob;
  /** The pending or last reference job of the track. */
  epromise?: Promise<EtalonTrack>;
}

/** "creatorData" with the reference file's bytes added. */
export type EtalonResult = EtalonSummary & { etalonfile: Blob };

/** A reference job could not end: the file could not be fetched or read. */
export class EtalonFailed extends Error {
  constructor(
    readonly desc: string,
    readonly status?: number,
  ) {
    super(desc);
    this.name = 'EtalonFailed';
  }
}

export interface EtalonPageServices {
  recorder: MatchRecorder;
  /** Makes an audio track of a sound at an address, without tempo change, loading at once. */
  audioTrack?(name: string, url: string): PlayerTrack;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

type EngineError = EngineEventMap['error'];

/** Fills a reference track from the engine's reference summary and file. */
export function updateEtalonTrack(
  track: EtalonTrack,
  etalon: EtalonResult,
  log: Pick<Console, 'log'> = console,
): EtalonTrack {
  log.log('Etalon begin', etalon.beg, 'end', etalon.end);
  track.tbeg = 0;
  track.tlen = etalon.beatcurve.length;
  track.mags = Float32Array.from(etalon.beatcurve);
  track.peaks = etalon.peaks;
  const edata: EtalonData = {
    match_beg: etalon.beg,
    match_len: etalon.end - etalon.beg,
    nd: etalon.nd,
  };
  const impro = etalon.improintervals;
  if (impro) {
    edata.impro = [];
    for (let i = 0; i + 1 < impro.length; i += 2)
      edata.impro.push({ from: impro[i]!, to: impro[i + 1]! });
  }
  track.edata = edata;
  track.etalon_loaded = true;
  track.etalonfile = etalon.etalonfile;
  track.beg_time = 0;
  log.log('Loaded etalon track ', track.tlen, track.peaks.length, edata);
  return track;
}

type EtalonJob = Job<EtalonResult, 'etalon'>;

export class EtalonHelper {
  private readonly recorder: MatchRecorder;
  private readonly jobs = new JobSlot<EtalonResult, 'etalon'>();
  private storageName: string | null = null;
  /** A reference file being loaded (its address, null for bytes); its failure fails the job. */
  private loading: { url: string | null } | null = null;
  private readonly listeners: EngineListeners;

  constructor(private readonly page: EtalonPageServices) {
    this.recorder = page.recorder;
    this.listeners = new EngineListeners(this.recorder);
    // One job exists from the start, so a reference announced before any request has a taker.
    this.jobs.begin('etalon');
    this.listeners.on('creatorData', (summary: EtalonSummary) => this.creatorData(summary));
    this.listeners.on('creator.stopped', () => this.creatorStopped());
    this.listeners.on('error', (error: EngineError) => this.engineError(error));
  }

  dispose(): void {
    this.listeners.dispose();
  }

  /** Loads a reference file from an address or from bytes into the matcher and the track. */
  loadEtalon(
    url_or_data: string | ArrayBuffer | ArrayBufferView | Blob,
    track: EtalonTrack,
    ebpm = DEFAULT_ETALON_BPM,
  ): Promise<EtalonTrack> {
    const job = this.begin({ url: typeof url_or_data === 'string' ? url_or_data : null });
    // The engine's operations exist only once it has announced itself.
    this.recorder.whenReady(() => {
      if (!this.jobs.isCurrent(job)) return;
      if (typeof url_or_data === 'string') this.recorder.loadEtalon(url_or_data, ebpm);
      else this.recorder.loadEtalonFromJS(ebpm, url_or_data);
    });
    return this.fill(track, job.promise);
  }

  /** Creates the reference of a loaded audio track, with beat positions and tempo if known. */
  create(atrack: EtalonTrack, peaks?: number[] | null, ebpm?: number): Promise<EtalonTrack> {
    const job = this.begin();
    const ready = atrack.lpromise.then(() => {
      if (!this.jobs.isCurrent(job)) return;
      this.listeners.once(
        'soundAnalysed',
        () => this.jobs.isCurrent(job),
        () => this.recorder.stopCurrentAnalysis(),
      );
      this.recorder.startCreator(ebpm, peaks);
      const name = atrack.original_track?.name || atrack.name;
      this.recorder.analyseFile(name);
    });
    ready.catch((error: unknown) => job.reject(error));
    return this.fill(atrack, job.promise);
  }

  /** Makes a new audio track from an address and creates its reference. */
  createFromAudioURL(aurl: string, peaks?: number[] | null, ebpm?: number): Promise<EtalonTrack> {
    const make = this.page.audioTrack;
    if (!make) return Promise.reject(new Error('No audio tracks can be made on this page'));
    const name = Math.random().toString(36).slice(0, 10);
    this.log().log('Random id for etalon:', name);
    return this.create(make(name, aurl), peaks, ebpm);
  }

  /** Keeps the sound from `beg` to `end` (fractions of its length) and creates its reference. */
  cropAudioAndEtalon(atrack: EtalonTrack, beg: number, end: number): Promise<EtalonTrack> {
    const job = this.begin();
    this.listeners.once(
      'soundAnalysed',
      () => this.jobs.isCurrent(job),
      () => this.recorder.stopCurrentAnalysis(),
    );
    this.storageName = atrack.name;
    this.recorder.startStorage();
    atrack.listenToLoad();
    const stored = atrack.lpromise;
    this.recorder.startCreator();
    const duration = this.recorder.getDuration(atrack.name) ?? 0;
    this.recorder.analyseFile(atrack.name, duration * beg, duration * end);
    const both = Promise.all([job.promise, stored]).then(([etalon]) => etalon);
    return this.fill(atrack, both);
  }

  /** Records the microphone into the track and creates the recording's reference. */
  recordEtalon(atrack: EtalonTrack, etalon_bpm?: number): Promise<EtalonTrack> {
    const job = this.begin();
    this.storageName = atrack.name;
    this.recorder.startStorage();
    atrack.listenToLoad();
    this.recorder.startCreator(etalon_bpm);
    this.recorder.pipeRecorder();
    return this.fill(atrack, job.promise);
  }

  /** Ends `recordEtalon`; the creator then stops and the reference follows. */
  stopRecording(): void {
    this.recorder.unpipeRecorder();
    this.recorder.stopCurrentAnalysis();
    this.recorder.stopSound();
  }

  private creatorData(summary: EtalonSummary): void {
    const job = this.jobs.pending();
    this.recorder.orderBinaryData(ETALON_FILE_ID).then(
      (bytes) => {
        const etalonfile = new Blob([bytes as Uint8Array<ArrayBuffer>], {
          type: 'application/octet-stream',
        });
        job?.resolve({ ...summary, etalonfile });
      },
      (error: unknown) => job?.reject(error),
    );
  }

  private creatorStopped(): void {
    if (this.storageName !== null) {
      this.recorder.stopStorage(undefined, this.storageName);
      this.storageName = null;
    }
    this.recorder.getCreatorData();
  }

  /** A reference file that could not be fetched or read fails the load waiting for it. */
  private engineError(error: EngineError | null): void {
    const job = this.jobs.pending();
    if (!job || !this.loading) return;
    const { url, status } = failedRequestOf(error);
    const desc = error?.desc ?? '';
    if (typeof url === 'string' && url === this.loading.url)
      job.reject(new EtalonFailed(desc || 'The reference could not be fetched', status));
    else if (ETALON_FILE_ERRORS.has(desc)) job.reject(new EtalonFailed(desc));
  }

  private begin(loading: { url: string | null } | null = null): EtalonJob {
    this.loading = loading;
    return this.jobs.begin('etalon');
  }

  /** The track filled once the job is done; kept as the track's `epromise`. */
  private fill(track: EtalonTrack, done: Promise<EtalonResult>): Promise<EtalonTrack> {
    const filled = done.then((etalon) => updateEtalonTrack(track, etalon, this.log()));
    // Readers of `epromise` may only look at it later; the caller sees the failure either way.
    filled.catch(() => undefined);
    track.epromise = filled;
    return filled;
  }

  private log(): Pick<Console, 'log' | 'warn' | 'error'> {
    return this.page.log ?? console;
  }
}

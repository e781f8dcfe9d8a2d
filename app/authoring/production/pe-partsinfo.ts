// The working state of one exercise production: the score's parts and printable excerpts, the
// exercise parts to create with the audio chosen for each, the recordings, the timing of the
// score against a mapped recording, the tempo of synthesized audio, the target collection and
// the video code. The wizard edits one in production mode, the score-exercise screen outside it.

import type {
  PartOnsets,
  ScoreExcerpt,
  ScoreOnsets,
  ScorePartInfo,
  ScoreTimeSignature,
} from '../../../api/authoring';
import type { PartsInformation } from '../../core/authoring/production-ports';
import { youtubeParser } from '../../core/files/media-links';
import { PEAudioinfo } from './pe-audioinfo';
import type { ProductionServices } from './production-ports';

/** Where the collection last chosen as target is remembered. */
export const CURRENT_COLLECTION_KEY = 'pe_current_collection';
export const DEFAULT_CHOSEN_BPM = 120;
export const UNNAMED_PART = 'Unnamed';
export const UNKNOWN_INSTRUMENT = 'Unknown';

/** "none", "midi" (synthesized by the server) or a recording's id. */
export type AudioTrackChoice = 'none' | 'midi' | (string & {});

/** The audio of one role; `midi` has one flag per score part, in the score's order. */
export interface ExcerptAudioChoice {
  track: AudioTrackChoice;
  midi: boolean[];
}

/** One exercise part to create. */
export interface ProductionExcerpt {
  name: string;
  instrument: string;
  percussion: boolean;
  /** The score excerpt whose notation the part shows. */
  score: ScoreExcerpt | undefined;
  /** The audio the reference analysis is made from; its flags pick the parts that guide it. */
  etalon: ExcerptAudioChoice;
  /** The demo audio the student hears. */
  audio: ExcerptAudioChoice;
  backing: ExcerptAudioChoice;
}

/** What the mapping step maps: a score excerpt, a recording, the parts synthesized beside it. */
export interface MappingChoice {
  score_id: string | undefined;
  track: string | undefined;
  midi: boolean[];
}

export interface ProductionTiming {
  /** Per score part id. */
  ionsets: Record<string, PartOnsets>;
  timesig: ScoreTimeSignature;
  total_ticks: number;
  total_time: number;
  /** The score tempo: round(60 ÷ the beat unit's seconds). */
  bpm: number;
}

/** A collection as the target chooser offers it. */
export interface ProductionCollection {
  id: number;
  title: string;
  exercise_description?: string | null;
  author_name?: string | null;
}

export interface CreatorMetadata {
  description: string;
  collection_author: string;
}

export class PEPartsinfo implements PartsInformation {
  scorefile: Blob | undefined;
  scores: ScoreExcerpt[] = [];
  instruments: ScorePartInfo[] = [];
  timing: ProductionTiming | undefined;
  midi_onsets: ScoreOnsets | undefined;
  all_ticks: number[] | undefined;
  onsets: ScoreOnsets | undefined;
  scale_tempo = 1;
  midi_scale_tempo = 1;
  chosen_bpm = DEFAULT_CHOSEN_BPM;
  excerpts: ProductionExcerpt[] = [];
  fullaudio: ExcerptAudioChoice = this.noChoice();
  creator_metadata: Partial<CreatorMetadata> = {};
  collections: ProductionCollection[] = [];
  collection_id = 0;
  youtube_code: string | undefined;
  readonly at: PEAudioinfo;
  ready = false;
  replace_eid: number | undefined;

  constructor(
    readonly production: boolean,
    readonly services: ProductionServices,
  ) {
    this.at = new PEAudioinfo(services);
  }

  /** No track, no part flagged. */
  noChoice(): ExcerptAudioChoice {
    return { track: 'none', midi: this.instruments.map(() => false) };
  }

  createEmptyExcerpt(): ProductionExcerpt {
    return {
      name: UNNAMED_PART,
      instrument: UNKNOWN_INSTRUMENT,
      percussion: false,
      score: this.scores[0],
      etalon: this.noChoice(),
      audio: this.noChoice(),
      backing: this.noChoice(),
    };
  }

  addExcerpt(): ProductionExcerpt {
    const added = this.createEmptyExcerpt();
    this.excerpts.push(added);
    return added;
  }

  deleteExcerpt(excerpt: ProductionExcerpt): void {
    const at = this.excerpts.indexOf(excerpt);
    if (at >= 0) this.excerpts.splice(at, 1);
  }

  /**
   * The first score excerpt, the first recording and every part; or, once some part's demo is a
   * recording, the first such part's excerpt, recording and reference parts.
   */
  initMappingChoices(): MappingChoice {
    const recorded = this.excerpts.find((e) => this.isRecording(e.audio.track));
    if (recorded)
      return {
        score_id: recorded.score?.id,
        track: recorded.audio.track,
        midi: [...recorded.etalon.midi],
      };
    return {
      score_id: this.scores[0]?.id,
      track: this.at.tracks()[0]?.id,
      midi: this.instruments.map(() => true),
    };
  }

  validYoutube(text: string | null | undefined): boolean {
    return youtubeParser(text) !== '';
  }

  loadYoutube(text: string): void {
    this.youtube_code = youtubeParser(text);
    this.at.loadYTVideo(this.youtube_code);
  }

  excerptsValid(): boolean {
    return this.excerpts.length > 0 && this.excerpts.every((e) => e.etalon.midi.some((f) => f));
  }

  canFinalize(): boolean {
    return this.excerptsValid() && this.at.allAudiofilesUsed();
  }

  /**
   * Offers the collections and an empty entry (id 0), applies the remembered one, and sorts the
   * offer by title in character-code order, equal titles by ascending id.
   */
  initializeCollections(collections: readonly ProductionCollection[]): void {
    this.collections = [{ id: 0, title: '' }, ...collections];
    const remembered = this.services.storage.getItem(CURRENT_COLLECTION_KEY);
    // A stored value that is no number (an old format, a hand edit) remembers nothing.
    const id = remembered === null || remembered.trim() === '' ? NaN : Number(remembered);
    if (Number.isFinite(id)) this.setCollection(id);
    this.collections.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : a.id - b.id));
  }

  setCollection(id: number): void {
    const chosen = this.collections.find((c) => c.id === id);
    this.services.storage.setItem(CURRENT_COLLECTION_KEY, String(chosen ? chosen.id : 0));
    this.creator_metadata = {
      description: chosen?.exercise_description ?? '',
      collection_author: chosen?.author_name ?? '',
    };
  }

  setMidiTempo(bpm: number | null | undefined): void {
    if (bpm === null || bpm === undefined || !Number.isFinite(bpm) || !this.timing) return;
    this.midi_scale_tempo = bpm / this.timing.bpm;
    this.chosen_bpm = bpm;
  }

  /** Marks as used exactly the recordings some choice names. */
  updateUsed(): void {
    const used: Record<string, true> = {};
    for (const choice of [
      this.fullaudio,
      ...this.excerpts.flatMap((e) => [e.etalon, e.audio, e.backing]),
    ])
      if (this.isRecording(choice.track)) used[choice.track] = true;
    this.at.markUsed(used);
  }

  isRecording(track: AudioTrackChoice): boolean {
    return track !== 'none' && track !== 'midi';
  }
}

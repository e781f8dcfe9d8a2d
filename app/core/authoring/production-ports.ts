import { InjectionToken } from '@angular/core';
import type { ScoreOnsets } from '../../../api/authoring';

// What the shell's authoring helpers use of the production wizard. The wizard provides these;
// the shell only describes them.

/** A track of the wizard's audio: its length in seconds and its sound's name in the engine. */
export interface PETrack {
  duration(): number;
  readonly name: string;
}

/** One audio track object of the parts information; `lpromise` settles once its sound has loaded. */
export interface PEAudioTrackObject {
  readonly lpromise: Promise<unknown>;
  /** Set once the track's loading has reached the player. */
  readonly track?: PETrack;
}

/** The wizard's parts information, as far as the mapping helpers read it. */
export interface PartsInformation {
  readonly at: { readonly aobjs: Readonly<Record<string, PEAudioTrackObject>> };
  /** None until a score has loaded. */
  readonly timing: { readonly total_time: number } | undefined;
  readonly scorefile: unknown;
  /** The score's onsets on the mapped recording's time line. */
  readonly onsets?: ScoreOnsets | null;
  /** The score's onsets at its own tempo. */
  readonly midi_onsets?: ScoreOnsets | null;
}

/** The parts information a score upload sends to have a score rendered against one audio track. */
export interface MappingRenderRequest {
  readonly scale_tempo: number;
  readonly audiotracks: {
    readonly mapMidi: { readonly parts: string[]; readonly synthesize: true };
  };
  readonly duration: number;
  readonly demo: number;
}

/** The score upload's answer, as far as the mapping helpers read it. */
export interface ScoreUploadAnswer {
  readonly excerpts: { readonly demo: { readonly notes: unknown } };
  readonly audio: { readonly mapMidi: { readonly audiofile: string } };
  /** Deletes the temporary server files of the upload. */
  cleanup(): unknown;
}

/** The score-to-audio mapping controls of one track. */
export interface MappingControls {
  midi_ratio?: number;
  /** Settles once the mapping controls have loaded. */
  lpromise?: Promise<void>;
  /** Set by the loading; settles once the notation is ready in the controls. */
  npromise?: Promise<unknown>;
}

export interface PEUtilitiesPort {
  /** The 1-based positions, as texts, of the true flags. */
  boolsToStrList(flags: readonly boolean[]): string[];
  generateMidiAndScore(
    scorefile: unknown,
    partsinfo: MappingRenderRequest,
  ): Promise<ScoreUploadAnswer>;
}

export type LoadMappingControls = (
  controls: MappingControls,
  audio: string,
  referenceAudio: string,
  notation: unknown,
  onsets: ScoreOnsets | null | undefined,
  useOnsets: boolean,
) => Promise<unknown>;

export const PEUtilities = new InjectionToken<PEUtilitiesPort>('PEUtilities');
export const PELoadMappingControls = new InjectionToken<LoadMappingControls>(
  'PELoadMappingControls',
);

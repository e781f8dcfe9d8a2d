// What the production model needs of the page: the server's score and audio jobs, the player
// state the recordings load into, the alerts and the browser's storage. Plain interfaces, so
// that the model stays a set of plain classes; the wizard and the score-exercise screen provide
// them, the tests fakes of them (testing/).

import type { AudioUploadResult, ScoreMetainfo } from '../../../api/authoring';
import type { PETrack } from '../../core/authoring/production-ports';

export interface ProductionRequests {
  scorefileToMetadata(scorefile: Blob): Promise<ScoreMetainfo>;
  /** Uploads the engine's sound `id`, padded at its beginning and cut by the server when asked. */
  uploadAudiofile(
    id: string,
    name: string,
    pad_beginning?: number,
    cut_end?: number | null,
  ): Promise<AudioUploadResult>;
  /** The address of a video's soundtrack. */
  ytToAudioUrl(code: string): Promise<string>;
}

/** A recording's track in the player state: settles once its sound has loaded. */
export interface ProductionPlayerTrack extends PETrack {
  readonly lpromise: Promise<unknown>;
}

/** The page's current player state, as the recordings use it. */
export interface ProductionPlayer {
  /** Adds the sound as an audio track named `id` and starts loading it. */
  addAudioTrack(id: string, source: Blob | string): ProductionPlayerTrack;
}

export interface ProductionAlerts {
  warning(message: string, label?: string, timeout?: number): unknown;
  error(message: string, label?: string, timeout?: number): unknown;
}

export interface ProductionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ProductionServices {
  readonly requests: ProductionRequests;
  /**
   * The player state made last on the page. Asked at every load, as the wizard's alignment
   * editor makes its state after the model and must play the recordings by their ids.
   */
  readonly player: () => ProductionPlayer;
  readonly alerts: ProductionAlerts;
  readonly storage: ProductionStorage;
}

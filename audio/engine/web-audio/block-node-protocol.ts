// The messages of the block-node worklet: between the page and a node's processor on the audio
// thread, and from a capture node straight to the analysis worker. Both sides import these
// types; the worklet's own script is built from block-node-worklet.ts.

import type { CaptureReport } from '../audio-context';

/** The name under which the worklet script registers its processor. */
export const BLOCK_NODE_PROCESSOR = 'zinthar-block-node';

/** The processor's options: which node it is, and its block length in frames. */
export interface BlockNodeOptions {
  role: 'capture' | 'playback';
  blockSize: number;
}

/** The part of a message port both ends use. */
export interface MessagePortLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

// ---- Capture -------------------------------------------------------------------------------

/** Page to capture node. */
export type CaptureCommand =
  /** The stream is open: count frames from here, the first block captured at `recordingStart`. */
  | { type: 'start'; recordingStart: number; rate: number }
  /** The stream is closed: no more blocks until the next start. */
  | { type: 'stop' }
  | { type: 'pipe'; window: number; from: number }
  | { type: 'unpipe'; window: number }
  /** Where piped blocks go; without one they come back to the page in the reports. */
  | { type: 'workerPort'; port: MessagePortLike };

/** Capture node to page, in the order of the blocks. */
export type CaptureNotice =
  | { type: 'block'; report: CaptureReport }
  /** Every block piped in the window has been reported before this. */
  | { type: 'unpiped'; window: number };

// ---- Capture to the worker -----------------------------------------------------------------

/** Capture node to the analysis worker, over the port the page handed to both. */
export type CapturePortMessage =
  | { type: 'sound'; command: ''; data: Float32Array; window: number }
  /** Every block of the window has been sent before this. */
  | { type: 'meta'; command: 'captureClosed'; window: number };

// ---- Filtered playback ---------------------------------------------------------------------

/** Page to playback node. */
export type PlaybackCommand =
  /**
   * Stream sample `first` plays at context frame `startFrame + first`; the stream's samples
   * follow in order in `samples` messages.
   */
  | { type: 'begin'; startFrame: number; first: number }
  /** The next samples of the stream; `end` on the last. */
  | { type: 'samples'; data: Float32Array; end: boolean }
  | { type: 'stop' };

/** Playback node to page. */
export type PlaybackNotice =
  /**
   * Once a block: output frames the node holds ahead of the frame it plays next (the silence
   * before the start included), stream samples received so far (so the page knows what is still
   * on its way), and stream frames it has had to play as silence because they came too late.
   */
  | { type: 'need'; ahead: number; received: number; missed: number }
  /** The stream's last sample has been played. */
  | { type: 'ended' };

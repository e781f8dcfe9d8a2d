// Playback through a stretching source, on either kind of block node. The stretching stays in the
// page, where the sound's samples are: a tempo changer costs 1 to 3 ms per 4096-frame block,
// about one whole render quantum, so run on the audio thread it would hold up the capture beside
// it; and the audio thread would need its own copy of every sound it plays.
//
// On the worklet the page stretches ahead of the clock: the node holds up to PLAYBACK_LEAD blocks
// and tells the page once a block how much it still has, so a busy main thread delays the next
// top-up but not the sound. On the older block node each block is stretched in its callback.

import { fillCompletely, type Filler, type FillerFilter } from '../../common/filler';
import type { StopFunction } from '../audio-context';
import type {
  GraphAudioBuffer,
  GraphBlockNode,
  GraphContext,
  GraphNode,
  GraphProcessingEvent,
  GraphWorkletNode,
} from './audio-graph';
import type { PlaybackCommand, PlaybackNotice } from './block-node-protocol';
import { bufferFiller, framesIn } from './sound-sources';

/** Blocks stretched before the worklet's first quantum. */
const PLAYBACK_PREFILL = 2;
/** Blocks the worklet is kept ahead by: a main thread busy for less than this loses nothing. */
export const PLAYBACK_LEAD = 8;

export interface FilteredPlayback {
  context: GraphContext;
  rate: number;
  blockSize: number;
  ab: GraphAudioBuffer;
  /** Context time of the stream's first sample. */
  when: number;
  /** Seconds into the sound at which the stream begins. */
  offset: number;
  filter: FillerFilter;
  /** Reports frames the worklet had to play as silence because the page was too late. */
  log?: (message: string, ...data: unknown[]) => void;
}

function stretchedStream(p: FilteredPlayback): Filler {
  return fillCompletely(p.filter(bufferFiller(p.ab, framesIn(p.offset, p.rate), p.ab.length)));
}

/** Plays on a worklet node already connected to the output; `connected` is what to disconnect. */
export function playOnWorklet(
  node: GraphWorkletNode,
  connected: GraphNode[],
  p: FilteredPlayback,
): StopFunction {
  const { rate, blockSize } = p;
  let stream: Filler | null = stretchedStream(p);
  let active = true;
  /** Stream samples sent, counted from the first one. */
  let sent = 0;
  let missed = 0;
  const post = (command: PlaybackCommand, transfer?: Transferable[]) =>
    node.port.postMessage(command, transfer);
  const finish = () => {
    if (!active) return;
    active = false;
    node.port.onmessage = null;
    post({ type: 'stop' });
    for (const n of connected) n.disconnect();
    stream = null;
  };
  const produce = (blocks: number) => {
    for (let k = 0; k < blocks && stream; k++) {
      const data = new Float32Array(blockSize);
      const got = stream(data, 0, blockSize);
      const end = got < blockSize;
      if (end) stream = null;
      sent += got;
      post({ type: 'samples', data: data.subarray(0, got), end }, [data.buffer]);
    }
  };

  // A start that is already due skips what should have played by now; the node skips whatever
  // lateness is left at its first quantum.
  const now = p.context.currentTime;
  let first = 0;
  if (p.when < now) {
    const late = framesIn(now - p.when, rate);
    const scrap = new Float32Array(blockSize);
    while (first < late) {
      const piece = Math.min(late - first, blockSize);
      const got = stream(scrap, 0, piece);
      first += got;
      // The sound ended before the point it should have reached by now.
      if (got < piece) {
        finish();
        return finish;
      }
    }
  }
  post({ type: 'begin', startFrame: framesIn(p.when, rate), first });
  produce(PLAYBACK_PREFILL);
  node.port.onmessage = (event) => {
    const notice = event.data as PlaybackNotice;
    if (notice.type === 'ended') {
      finish();
      return;
    }
    if (notice.missed > missed) {
      missed = notice.missed;
      p.log?.('Filtered playback had no samples in time for frames', missed);
    }
    const onTheWay = sent - notice.received;
    const short = PLAYBACK_LEAD * blockSize - notice.ahead - onTheWay;
    if (short > 0) produce(Math.ceil(short / blockSize));
  };
  return finish;
}

/** Plays on an older block node already connected to the output, stretching in its callback. */
export function playOnScriptNode(
  node: GraphBlockNode,
  connected: GraphNode[],
  p: FilteredPlayback,
): StopFunction {
  const { rate } = p;
  let stream: Filler | null = null;
  let silence = 0;
  let discard = 0;
  let active = true;
  /** Callbacks since the stream ended. */
  let ended = 0;
  const finish = () => {
    if (!active) return;
    active = false;
    node.onaudioprocess = null;
    for (const n of connected) n.disconnect();
    stream = null;
  };
  node.onaudioprocess = (event: GraphProcessingEvent) => {
    const out = event.outputBuffer.getChannelData(0);
    const size = out.length;
    if (ended > 0) {
      // The platform plays a block one callback after it was written, so the block holding
      // the tail is still on its way at the first callback after the end.
      out.fill(0);
      if (++ended > 2) finish();
      return;
    }
    if (!stream) {
      const t = event.playbackTime;
      let start = p.when;
      if (start < t) {
        discard = framesIn(t - start, rate);
        start = t;
      }
      silence = framesIn(start - t, rate);
      stream = stretchedStream(p);
    }
    if (silence > size) {
      out.fill(0);
      silence -= size;
      return;
    }
    const from = silence;
    silence = 0;
    out.fill(0, 0, from);
    // A late start lands where the playback would have been by now.
    while (discard > 0) {
      const piece = Math.min(discard, size);
      const got = stream(out, 0, piece);
      discard -= piece;
      if (got < piece) {
        // The sound ended before the point it should have reached by now.
        discard = 0;
        out.fill(0);
        ended = 1;
        return;
      }
    }
    const wanted = size - from;
    const got = wanted > 0 ? stream(out, from, wanted) : 0;
    if (got < wanted) {
      out.fill(0, from + got);
      ended = 1;
    }
  };
  return finish;
}

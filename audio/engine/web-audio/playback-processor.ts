// The filtered playback node's work on the audio thread: plays a stream that the page stretches
// ahead of time and sends in pieces, each stream sample at its own context frame, so that the
// playback keeps to the clock whenever its samples come. Before its start the node is silent; a
// sample that comes after its frame has passed is thrown away, and a frame whose sample has not
// come plays silence (counted, for the page to see). Once a block the node tells the page how far
// ahead it holds samples, so the page can top the stream up between other work.

import type { MessagePortLike, PlaybackCommand, PlaybackNotice } from './block-node-protocol';

export class PlaybackProcessor {
  /** Pieces of the stream not yet played, oldest first, and the read position in the first. */
  private readonly pieces: Float32Array[] = [];
  private pieceAt = 0;
  /** Stream samples held. */
  private queued = 0;
  /** Context frame of stream sample 0; null until the page has begun the stream. */
  private startFrame: number | null = null;
  /** Stream index of the next sample to play (the first held one). */
  private next = 0;
  /** Samples the clock has passed before they came: thrown away as they come. */
  private overdue = 0;
  /** Stream samples received, counted from the first one the page sent. */
  private received = 0;
  private missed = 0;
  private ended = false;
  private stopped = false;
  private sinceNotice = 0;

  constructor(
    private readonly port: MessagePortLike,
    private readonly blockSize: number,
  ) {
    port.onmessage = (event) => this.command(event.data as PlaybackCommand);
  }

  command(message: PlaybackCommand): void {
    switch (message.type) {
      case 'begin':
        this.startFrame = message.startFrame;
        this.next = message.first;
        return;
      case 'samples':
        this.received += message.data.length;
        this.take(message.data);
        if (message.end) this.ended = true;
        return;
      case 'stop':
        this.stopped = true;
        this.pieces.length = 0;
        this.queued = 0;
        return;
    }
  }

  private take(data: Float32Array): void {
    let from = 0;
    if (this.overdue > 0) {
      from = Math.min(this.overdue, data.length);
      this.overdue -= from;
    }
    if (from < data.length) {
      this.pieces.push(from === 0 ? data : data.subarray(from));
      this.queued += data.length - from;
    }
  }

  /** Drops up to n held samples from the front; returns how many it dropped. */
  private drop(n: number): number {
    let left = n;
    while (left > 0 && this.pieces.length > 0) {
      const piece = this.pieces[0];
      const here = Math.min(left, piece.length - this.pieceAt);
      this.pieceAt += here;
      left -= here;
      if (this.pieceAt === piece.length) {
        this.pieces.shift();
        this.pieceAt = 0;
      }
    }
    this.queued -= n - left;
    return n - left;
  }

  /** Copies up to n held samples to out[at …]; returns how many it copied. */
  private copy(out: Float32Array, at: number, n: number): number {
    let done = 0;
    while (done < n && this.pieces.length > 0) {
      const piece = this.pieces[0];
      const here = Math.min(n - done, piece.length - this.pieceAt);
      out.set(piece.subarray(this.pieceAt, this.pieceAt + here), at + done);
      this.pieceAt += here;
      done += here;
      if (this.pieceAt === piece.length) {
        this.pieces.shift();
        this.pieceAt = 0;
      }
    }
    this.queued -= done;
    return done;
  }

  /** One render quantum starting at context frame `frame`; false once the node is done. */
  process(out: Float32Array | undefined, frame: number, quantum: number): boolean {
    out?.fill(0);
    if (this.stopped) return false;
    if (this.startFrame === null) return true;
    // Stream index wanted at the quantum's first frame.
    const base = frame - this.startFrame;
    let i = Math.max(0, Math.min(quantum, this.next - base));
    if (i < quantum) {
      const late = base + i - this.next;
      if (late > 0) this.skip(late);
      const copied = out ? this.copy(out, i, quantum - i) : this.drop(quantum - i);
      this.next += copied;
      i += copied;
      if (i < quantum) {
        if (this.ended && this.queued === 0) {
          this.notify({ type: 'ended' });
          this.stopped = true;
          return false;
        }
        this.missed += quantum - i;
        this.skip(quantum - i);
      }
    }
    this.sinceNotice += quantum;
    if (this.sinceNotice >= this.blockSize) {
      this.sinceNotice -= this.blockSize;
      const end = this.startFrame + this.next + this.queued;
      this.notify({
        type: 'need',
        ahead: Math.max(0, end - (frame + quantum)),
        received: this.received,
        missed: this.missed,
      });
    }
    return true;
  }

  /** Passes over n stream samples, held or still to come. */
  private skip(n: number): void {
    const dropped = this.drop(n);
    this.overdue += n - dropped;
    this.next += n;
  }

  private notify(notice: PlaybackNotice): void {
    this.port.postMessage(notice);
  }
}

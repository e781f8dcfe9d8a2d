// Live capture may reach the worker over a port of its own, straight from the audio thread,
// while the engine's commands come over the worker's own channel. The gate puts the two back in
// the order the engine meant: the engine marks where a piping window opens and closes among its
// commands, and the capture port marks where the window's blocks end.
//
// - A block of a window whose opening the engine's channel has not brought yet waits for it, so
//   it reaches the analysis after the commands sent before the window (startMatcher, say).
// - After the engine's close of a window, its later messages wait until the port's close of the
//   same window, so a stopCurrentAnalysis or stopStorage comes after the window's last block.
//
// The port's close follows the engine's within a render quantum or two. Should it never come
// (the page's audio stopped), the engine's messages go on after CLOSE_WAIT_MS.

import type { CaptureMetaMessage } from '../common/records';

/** How long the engine's messages may wait for the capture port to close a window. */
const CLOSE_WAIT_MS = 2000;

/** The worker's end of the capture port. */
export interface CapturePort {
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface CaptureGateTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: CaptureGateTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface PortMessage {
  type?: unknown;
  command?: unknown;
  window?: unknown;
}

export class CaptureGate {
  private readonly opened = new Set<number>();
  private readonly closedByPort = new Set<number>();
  /** Blocks of windows the engine has not opened yet, by window. */
  private readonly parked = new Map<number, unknown[]>();
  /** The window whose port close the engine's messages wait for. */
  private waitingFor: number | null = null;
  private waitTimer: unknown = null;
  private readonly held: unknown[] = [];

  constructor(
    /** Hands a message on to the worker, in order. */
    private readonly deliver: (message: unknown) => void,
    private readonly timers: CaptureGateTimers = globalTimers,
  ) {}

  /** A message of the engine's own channel. */
  fromEngine(message: unknown): void {
    const meta = captureMeta(message);
    if (meta?.command === 'capturePort') {
      const port = meta.port as CapturePort;
      port.onmessage = (event) => this.fromPort(event.data);
      return;
    }
    if (this.waitingFor !== null) this.held.push(message);
    else this.engine(message);
  }

  private engine(message: unknown): void {
    const meta = captureMeta(message);
    if (meta?.command === 'captureOpen') this.open(meta.window);
    else if (meta?.command === 'captureClose') this.close(meta.window);
    else this.deliver(message);
  }

  private open(window: number): void {
    this.opened.add(window);
    const waiting = this.parked.get(window);
    this.parked.delete(window);
    for (const block of waiting ?? []) this.deliver(block);
  }

  private close(window: number): void {
    if (this.closedByPort.has(window)) {
      this.forget(window);
      return;
    }
    this.waitingFor = window;
    this.waitTimer = this.timers.set(() => {
      console.warn('Capture window did not close in time', window);
      this.release(window);
    }, CLOSE_WAIT_MS);
  }

  /** A message of the capture port. */
  fromPort(message: unknown): void {
    const { type, command, window } = (message ?? {}) as PortMessage;
    if (typeof window !== 'number') return;
    if (type === 'meta' && command === 'captureClosed') {
      this.closedByPort.add(window);
      if (this.waitingFor === window) this.release(window);
      return;
    }
    if (type !== 'sound' || this.closedByPort.has(window)) return;
    if (this.opened.has(window)) {
      this.deliver(message);
      return;
    }
    const waiting = this.parked.get(window);
    if (waiting) waiting.push(message);
    else this.parked.set(window, [message]);
  }

  private release(window: number): void {
    if (this.waitingFor !== window) return;
    this.timers.clear(this.waitTimer);
    this.waitTimer = null;
    this.waitingFor = null;
    this.forget(window);
    while (this.held.length > 0 && this.waitingFor === null) this.engine(this.held.shift());
  }

  private forget(window: number): void {
    this.opened.delete(window);
    this.closedByPort.delete(window);
    this.parked.delete(window);
  }
}

function captureMeta(message: unknown): CaptureMetaMessage | null {
  const m = message as { type?: unknown; command?: unknown } | null;
  if (m?.type !== 'meta') return null;
  const command = m.command;
  return command === 'capturePort' || command === 'captureOpen' || command === 'captureClose'
    ? (message as CaptureMetaMessage)
    : null;
}

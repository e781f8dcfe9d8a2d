import { inject, Injectable, signal } from '@angular/core';
import { RECORDER_PORT, type RecorderPort } from './recorder-port';

/** The engine's name for the test recording. */
export const TEST_RECORDING = 'test_recording';

/**
 * A short test recording: record a sample, play it back, stop. The flags are signals, so a
 * screen's buttons follow them.
 */
export class RecordingTester {
  private readonly have = signal(false);
  private readonly recording = signal(false);
  private readonly playing = signal(false);
  private endOfPlay: ReturnType<typeof setTimeout> | undefined;

  readonly haveSample = this.have.asReadonly();
  readonly recordingSample = this.recording.asReadonly();
  readonly playingSample = this.playing.asReadonly();

  constructor(private readonly recorder: RecorderPort) {
    recorder.on('load.complete', (data) => {
      if ((data as { name?: unknown } | null)?.name === TEST_RECORDING) this.have.set(true);
    });
  }

  recordSample(): void {
    this.recording.set(true);
    this.recorder.whenReady(() => {
      this.recorder.startStorage();
      this.recorder.pipeRecorder();
    });
  }

  /** The engine loads the stored sound under the test name, then reports "load.complete". */
  stopRecording(): void {
    this.recorder.unpipeRecorder();
    this.recorder.stopStorage(1, TEST_RECORDING);
    this.recording.set(false);
  }

  playSample(): void {
    if (this.playing()) this.stopSample();
    this.playing.set(true);
    const seconds = this.recorder.getDuration(TEST_RECORDING) ?? 0;
    this.endOfPlay = setTimeout(() => {
      this.endOfPlay = undefined;
      this.playing.set(false);
    }, 1000 * seconds);
    this.recorder.playSound(TEST_RECORDING, this.recorder.getTime(), 0);
  }

  stopSample(): void {
    clearTimeout(this.endOfPlay);
    this.endOfPlay = undefined;
    this.recorder.stopSound(TEST_RECORDING);
    this.playing.set(false);
  }
}

/** One per page, over the page's recorder; named as screens know it. */
@Injectable({ providedIn: 'root' })
export class recordingTester extends RecordingTester {
  constructor() {
    super(inject(RECORDER_PORT));
  }
}

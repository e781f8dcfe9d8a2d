import { Directive, inject } from '@angular/core';
import { RECORDER_PORT } from '../../engine/recorder-port';

/** Space on the element starts capture, or stops it while capturing. */
@Directive({
  selector: '[capturespace]',
  host: { '(keydown)': 'toggleCapture($event)' },
})
export class Capturespace {
  private readonly recorder = inject(RECORDER_PORT);

  toggleCapture(event: KeyboardEvent): void {
    if (event.key !== ' ' && event.keyCode !== 32) return;
    event.preventDefault();
    // A held key repeats: one press, one toggle.
    if (event.repeat) return;
    if (this.recorder.isRecording()) this.recorder.stopRecording();
    else this.recorder.record();
  }
}

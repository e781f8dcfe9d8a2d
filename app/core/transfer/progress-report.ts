import { signal } from '@angular/core';
import type { ProgressReport } from './time-based-progress';

/**
 * A progress report that views can bind to: the services write `progress` and `message` as on
 * any report, and the signals redraw what shows them.
 */
export class SignalProgressReport implements ProgressReport {
  private readonly progressValue = signal<number | undefined>(undefined);
  private readonly messageValue = signal<string | undefined>(undefined);
  readonly progressSignal = this.progressValue.asReadonly();
  readonly messageSignal = this.messageValue.asReadonly();

  get progress(): number | undefined {
    return this.progressValue();
  }
  set progress(value: number | undefined) {
    this.progressValue.set(value);
  }
  get message(): string | undefined {
    return this.messageValue();
  }
  set message(value: string | undefined) {
    this.messageValue.set(value);
  }
}

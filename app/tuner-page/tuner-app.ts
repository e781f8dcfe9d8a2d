import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RootState } from '../shell/core/state/root-state';
import { Tuner } from '../shell/screens/tuner/tuner';

/** The stand-alone tuner page: one tuner on a base of 440 Hz, started at once when the address asks. */
@Component({
  selector: 'znt-tuner-app',
  imports: [Tuner],
  template: `
    <main class="tuner-page">
      <tuner [autostart]="root.autostart()" [base]="440" />
    </main>
  `,
  styles: `
    .tuner-page {
      box-sizing: border-box;
      width: min(100%, 30rem);
      margin: 0 auto;
      padding: max(1rem, env(safe-area-inset-top)) 1rem max(1rem, env(safe-area-inset-bottom));
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TunerApp {
  protected readonly root = inject(RootState);
}

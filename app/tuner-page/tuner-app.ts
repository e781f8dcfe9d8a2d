/*
 * Draws the stand-alone page as a centred column at most 30rem wide, with a visually hidden
 * heading and a single tuner. It keeps no state of its own: whether to start at once is read from
 * the shared `RootState`, which the page's start fills before this component is created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RootState } from '../core/state/root-state';
import { Tuner } from '../shell/screens/tuner/tuner';

/** The stand-alone tuner page: one tuner on a base of 440 Hz, started at once when the address asks. */
@Component({
  selector: 'znt-tuner-app',
  imports: [Tuner, TranslatePipe],
  template: `
    <main class="tuner-page">
      <!-- The page shows no title of its own; screen readers still get one. -->
      <h1 class="tuner-page__title">{{ 'Tuner' | translate }}</h1>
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
    .tuner-page__title {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: -1px;
      overflow: hidden;
      clip: rect(0, 0, 0, 0);
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TunerApp {
  /**
   * `autostart` is a signal, so the template follows a later change even with `OnPush`.
   */
  protected readonly root = inject(RootState);
}

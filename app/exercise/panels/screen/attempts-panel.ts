/*
 * Draws the attempts as pressable rows and, when the look carries a `download`, a button that
 * saves that track. The component stores nothing itself: `look` is retaken from the player, and
 * the template renders from that snapshot alone. A row press goes to `choose`, which checks the
 * live player before it reports the click and loads the attempt. The button goes to `save` with
 * the track named in the look.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Attempt } from '../../../player/parts/attempts-mgr';
import { AttemptRow, type AttemptRowRoot } from '../../../player/widgets/attempt-row';
import { frameLook } from '../../../views/frame-look';
import { attemptsLook, attemptsNewestFirst } from '../aside-tabs-state';
import { injectPanelClick } from './panel-click';
import type { PanelHostRoot } from '../panel-root';
import { GaClick, NoClickProp } from './panel-shell';

/** The attempts of the current part, newest first, and the recording's download. */
@Component({
  selector: 'znt-attempts-panel',
  imports: [TranslatePipe, AttemptRow, GaClick, NoClickProp],
  template: `
    @let l = look();
    @if (l) {
      <div class="c-panel" data-test="attempts-panel">
        <ul class="list-group c-attempts" [class.c-attempts--disabled]="l.rowsDisabled">
          @for (attempt of l.attempts; track attempt.id) {
            <li
              attemptRow
              tabindex="0"
              data-test="attempt-row"
              [attempt]="attempt"
              [amgr]="row()"
              [attr.aria-disabled]="l.rowsDisabled || null"
              (click)="choose(attempt, l.rowsDisabled)"
              (keydown.enter)="choose(attempt, l.rowsDisabled)"
            ></li>
          }
        </ul>
        @if (l.download; as download) {
          <button
            type="button"
            class="btn btn-sm btn-outline-secondary"
            data-ga-click="g-download_attempt"
            data-test="download-attempt"
            noClickProp
            [attr.title]="'Download_attempt' | translate"
            [disabled]="download.disabled"
            (click)="save(download.track)"
          >
            <i class="o-znt-icon c-icon" aria-hidden="true">file_download</i>
            {{ 'Download_attempt' | translate }}
          </button>
        }
      </div>
    }
  `,
  styleUrl: './panels.css',
  styles: `
    .c-attempts--disabled {
      pointer-events: none;
      opacity: 0.6;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttemptsPanel {
  readonly amgr = input.required<PanelHostRoot>();
  readonly createExMode = input<() => boolean>(() => false);

  protected readonly click = injectPanelClick();
  /**
   * The cast changes the type for the row component and nothing at run time: the row gets the same
   * player object, unchecked.
   */
  protected readonly row = () => this.amgr() as unknown as AttemptRowRoot;
  /**
   * `attempts` stands after the spread, so it would win over a field of that name from
   * `attemptsLook`.
   */
  protected readonly look = frameLook(
    () => this.amgr().state,
    () => ({
      ...attemptsLook(this.amgr(), this.createExMode()()),
      attempts: attemptsNewestFirst(this.amgr().atm.attempts as readonly Attempt[]),
    }),
  );

  /**
   * The disabled style stops the pointer, but a focused row still receives Enter, so `disabled` is
   * tested here too. Recording and playing are read live because the drawn look can be older than
   * the press.
   */
  choose(attempt: Attempt, disabled: boolean): void {
    if (disabled || this.amgr().state.recording() || this.amgr().state.playing()) return;
    this.click('a-choose_attempt');
    // `load` may return nothing, and then there is no promise to follow; a rejection is logged to
    // the console.
    this.amgr()
      .atm.load(attempt)
      ?.catch((error: unknown) => console.error('The attempt could not be loaded', error));
  }

  /**
   * Does nothing when the host offers no `saveAudio`.
   */
  save(track: string): void {
    void this.amgr().saveAudio?.(track, 'recording');
  }
}

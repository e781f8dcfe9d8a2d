/*
 * Offers the recording backings as a radio list and, where the look allows it, a switch for the
 * cursor. Both are drawn from `look`, taken from the player, so a press changes the player and the
 * mark follows with a later look. Backing presses report their own analytics label in code, while
 * the switch reports through its attribute.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { frameLook } from '../../../views/frame-look';
import { optionsActions, type PanelChoice, recordingMenuLook } from '../options-rules';
import { injectPanelClick } from './panel-click';
import type { PanelHostRoot } from '../panel-root';
import { GaClick } from './panel-shell';

/**
 * The compact recording menu: the recording backings without the locked layout's locks, and the
 * cursor switch, for bars too small for the options panel.
 */
@Component({
  selector: 'znt-recording-menu',
  imports: [TranslatePipe, GaClick],
  template: `
    @let l = look();
    @if (l) {
      <div class="c-panel" data-test="recording-menu">
        <h2 class="c-panel__heading">{{ 'Recording_options' | translate }}</h2>
        <div class="list-group" role="radiogroup">
          @for (choice of l.backings; track choice.value) {
            <div
              class="list-group-item list-group-item-action c-panel__choice"
              role="radio"
              tabindex="0"
              [class.active]="choice.marked"
              [attr.aria-checked]="choice.marked"
              (click)="backing(choice)"
              (keydown.enter)="backing(choice)"
            >
              {{ choice.text | translate }}
            </div>
          }
        </div>
        @if (l.showCursor !== null) {
          <hr />
          <div class="form-check form-switch">
            <input
              id="recording-menu-cursor"
              class="form-check-input"
              type="checkbox"
              role="switch"
              data-ga-click="r-hide_cursor"
              [checked]="l.showCursor"
              (change)="showCursor($any($event.target).checked)"
            />
            <label class="form-check-label" for="recording-menu-cursor">{{
              'Show_cursor' | translate
            }}</label>
          </div>
        }
      </div>
    }
  `,
  styleUrl: './panels.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordingMenu {
  readonly amgr = input.required<PanelHostRoot>();

  protected readonly click = injectPanelClick();
  /**
   * `showCursor` in this look has three states: null leaves the switch out, false draws it off and
   * true draws it on.
   */
  protected readonly look = frameLook(
    () => this.amgr().state,
    () => recordingMenuLook(this.amgr()),
  );

  /**
   * Unlike the method of the same name in the options panel, this one does not test
   * `choice.locked` and sets the value on the player's `match` directly.
   */
  backing(choice: PanelChoice): void {
    this.click(choice.ga);
    this.amgr().match.setBacking(choice.value);
  }

  /**
   * `on` is the state after the press. No click is reported here, since the input already carries
   * `data-ga-click` and a second report would count it twice.
   */
  showCursor(on: boolean): void {
    optionsActions.compactShowCursor(this.amgr(), on);
  }
}

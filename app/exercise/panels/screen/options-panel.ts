import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { frameLook } from '../../../views/frame-look';
import { optionsActions, optionsLook, type PanelButton, type PanelChoice } from '../options-rules';
import { injectPanelClick } from './panel-click';
import type { PanelEditExtras, PanelHostRoot } from '../panel-root';
import type { PanelTeacherExtras } from '../review-rules';
import { ReviewControls } from './review-controls';
import { BROWSER_DETECT, GaClick, NoClickProp } from './panel-shell';

/**
 * The options panel: view and graph buttons, the playback track, mixing and looping, the
 * recording backing, the cursor switch, voice commands, the score file, and the review and debug controls. It keeps nothing: the look is read
 * from the player at every display frame.
 */
@Component({
  selector: 'znt-options-panel',
  imports: [TranslatePipe, GaClick, NoClickProp, ReviewControls],
  templateUrl: './options-panel.html',
  styleUrl: './panels.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OptionsPanel {
  readonly amgr = input.required<PanelHostRoot>();
  readonly edit = input<PanelEditExtras | null | undefined>(null);
  readonly createExMode = input<() => boolean>(() => false);
  /** The teacher's extras, for the owner's review request. */
  readonly tee = input<PanelTeacherExtras | null | undefined>(null);

  private readonly detect = inject(BROWSER_DETECT);
  /**
   * A phone-class screen, read when the panel is made and after a resize: reading it asks the
   * page for its computed style, which would cost a style pass at every display frame.
   */
  private readonly phone = signal(this.detect.isResponsivePhone());
  protected readonly click = injectPanelClick();
  protected readonly look = frameLook(
    () => this.amgr().state,
    () =>
      optionsLook(this.amgr(), {
        createExMode: this.createExMode()(),
        phone: this.phone(),
        editor: !!this.edit(),
      }),
  );

  constructor() {
    const resized = () => this.phone.set(this.detect.isResponsivePhone());
    globalThis.addEventListener?.('resize', resized);
    inject(DestroyRef).onDestroy(() => globalThis.removeEventListener?.('resize', resized));
  }

  press(button: PanelButton): void {
    this.click(button.ga);
    optionsActions.button(this.amgr(), button.id);
  }

  playback(choice: PanelChoice): void {
    if (choice.locked) return;
    this.click(choice.ga);
    optionsActions.playback(this.amgr(), choice);
  }

  download(choice: PanelChoice): void {
    optionsActions.download(this.amgr(), choice);
  }

  backing(choice: PanelChoice): void {
    if (choice.locked) return;
    this.click(choice.ga);
    optionsActions.backing(this.amgr(), choice);
  }

  mixBacking(on: boolean): void {
    optionsActions.mixBacking(this.amgr(), on);
  }

  loop(on: boolean): void {
    optionsActions.loop(this.amgr(), on);
  }

  showCursor(on: boolean): void {
    optionsActions.showCursor(this.amgr(), on);
  }

  /**
   * The switch shows whether the commands listen, which the recogniser decides a moment later
   * (or never, without the microphone): until then it shows the state before the press.
   */
  voice(input: HTMLInputElement): void {
    optionsActions.voice(this.amgr(), input.checked);
    input.checked = this.look()?.voice?.checked ?? false;
  }

  scorefile(): void {
    void this.edit()?.getScorefile?.();
  }
}

/*
 * Shows a game in a frame, or a refusal text when its address is not accepted. The address from
 * the record is checked against the origins in the build settings, and the template picks the
 * frame or the text by whether that check left a source.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';
import { CORE_SETTINGS } from '../../../core/settings/settings';
import { trustedGameAddress } from '../shortcuts/game-launcher';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

/**
 * The practice game in a frame of 9 by 16, allowed the microphone. Its record is the game's
 * address itself. An address the deployment does not list is never framed, whoever opened the
 * dialog with it: the dialog says so instead.
 */
@Component({
  selector: 'znt-game-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'Practice_game' | translate" [close]="close()">
      @if (source(); as src) {
        <div class="c-game">
          <iframe
            class="c-game__frame"
            [src]="src"
            allow="microphone; autoplay"
            referrerpolicy="no-referrer"
            [title]="'Practice_game' | translate"
          >
            Browser not compatible.
          </iframe>
        </div>
      } @else {
        <p class="text-danger" data-test="game-refused">
          {{ 'Practice_game_not_available' | translate }}
        </p>
      }
    </znt-dialog-card>
  `,
  styles: `
    /* On phones the box fills the screen, and the card with it. */
    :host,
    znt-dialog-card {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .c-game {
      /* The frame keeps 9:16 and never grows taller than the window leaves room for. */
      width: min(100%, calc((100dvh - 8rem) * 9 / 16));
      margin: 0 auto;
      aspect-ratio: 9 / 16;
    }
    .c-game__frame {
      width: 100%;
      height: 100%;
      border: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GameModal {
  /**
   * Null, the default, stands for no address.
   */
  readonly data = input<string | null>(null);
  readonly close = input<() => void>(() => undefined);

  private readonly sanitizer = inject(DomSanitizer);
  private readonly origins = inject(CORE_SETTINGS).build.GAME_ORIGINS;

  /**
   * Being computed, it hands the frame the same value until the record changes, so a redraw does
   * not bind a new source and reload a running game.
   */
  protected readonly source = computed(() => {
    const address = trustedGameAddress(this.data(), this.origins);
    // Angular refuses a plain string as a frame's source, hence the bypass. It switches off
    // Angular's own check, so it must come after the origin check and take only that check's
    // result.
    return address ? this.sanitizer.bypassSecurityTrustResourceUrl(address) : null;
  });
}

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../shell-services';

// The player's dialogs that only tell the user something.

/** Recording is off: no part is loaded, or the part holds several instruments. */
@Component({
  selector: 'znt-multiple-lock-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="null" [close]="close()" button="Close">
      <p class="mb-0">{{ 'Record_disabled_score_has_multiple_instruments' | translate }}</p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MultipleLockModal {
  readonly close = input<() => void>(() => undefined);
}

/** A parent looks at a child's exercise: recording is off. */
@Component({
  selector: 'znt-parent-lock-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="null" [close]="close()" button="Close">
      <p class="mb-0">{{ 'Parent_lock_explanation' | translate }}</p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParentLockModal {
  readonly close = input<() => void>(() => undefined);
}

/** The submission shown is a video the video service has not finished yet. */
@Component({
  selector: 'znt-video-submission-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="'Video_submission_processing' | translate"
      [close]="close()"
      button="OK"
      [hasBody]="false"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoSubmissionModal {
  readonly close = input<() => void>(() => undefined);
}

/** The record of "voiceHelpModal", from the voice commands. */
export interface VoiceHelpData {
  /** The word every command starts with. */
  readonly prefix: string;
  readonly commands: readonly string[];
}

/** The voice commands and their prefix. Enter closes it as well. */
@Component({
  selector: 'znt-voice-help-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'Voice_commands' | translate" [close]="close()" button="Close">
      <p>
        {{ 'Available_voice_commands_are' | translate }}
        <strong data-test="voice-commands">{{ data().commands.join(', ') }}</strong>
      </p>
      <p>
        {{ 'Prefix_all_commands_with' | translate }}
        <strong data-test="voice-prefix">{{ data().prefix }}</strong>
      </p>
      <p class="mb-0">{{ 'Example' | translate }}: {{ 'Say' | translate }}</p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoiceHelpModal {
  readonly data = input<VoiceHelpData>({ prefix: '', commands: [] });
  readonly close = input<() => void>(() => undefined);

  constructor() {
    closeOnEnter(() => this.close()());
  }
}

/**
 * Enter closes the dialog wherever the focus is while it is drawn, once; the key's own use (a
 * focused button) is held back so that one press is one close.
 */
export function closeOnEnter(close: () => void): void {
  const document = inject(DOCUMENT);
  let closed = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.repeat || closed) return;
    event.preventDefault();
    closed = true;
    close();
  };
  document.addEventListener('keydown', onKey);
  inject(DestroyRef).onDestroy(() => document.removeEventListener('keydown', onKey));
}

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  inject,
  input,
  linkedSignal,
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

/** The record of "setAttemptsLimit", made by the player root's `setAttemptLimit`. */
export interface AttemptsLimitModalData {
  value: number;
  /** Sends the limit; resolves with whether it was stored. */
  save(value: number): Promise<boolean> | boolean;
}

/** A limit the field holds once it loses the focus: 1 to 99, and 1 for no number at all. */
export function heldAttemptsLimit(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  if (!Number.isFinite(number)) return 1;
  return Math.min(99, Math.max(1, Math.round(number)));
}

/** A teacher gives an assignment more attempts. */
@Component({
  selector: 'znt-attempts-limit-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="'Add_More_Attempts' | translate"
      [close]="close()"
      [hasFooter]="true"
    >
      <label class="form-label" for="attempts-limit">{{ 'New_attempt_limit' | translate }}</label>
      <input
        id="attempts-limit"
        class="form-control"
        type="number"
        min="1"
        max="99"
        step="1"
        [value]="value()"
        (input)="value.set($any($event.target).value)"
        (blur)="hold($any($event.target))"
      />
      <ng-container ngProjectAs="[dialogFooter]">
        <button type="button" class="btn btn-outline-secondary" (click)="close()()">
          {{ 'Close' | translate }}
        </button>
        <button
          type="button"
          class="btn btn-primary"
          data-test="save-limit"
          (click)="saveAndClose()"
        >
          {{ 'Save' | translate }}
        </button>
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttemptsLimitModal {
  readonly data = input<AttemptsLimitModalData>({ value: 5, save: () => false });
  readonly close = input<() => void>(() => undefined);
  protected readonly value = linkedSignal<string | number>(() => this.data().value);

  protected hold(field: HTMLInputElement): void {
    const held = heldAttemptsLimit(this.value());
    this.value.set(held);
    field.value = String(held);
  }

  protected saveAndClose(): void {
    const value = heldAttemptsLimit(this.value());
    this.data().value = value;
    Promise.resolve(this.data().save(value)).catch((error: unknown) =>
      console.error('The attempts limit could not be saved', error),
    );
    this.close()();
  }
}

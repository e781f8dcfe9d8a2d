import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { StoredTemplate } from '../../../ui/templates/stored-template';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

// Dialogs that only tell the user something. None of them reads a data record.

/** Shown while the browser asks for the microphone; it goes when capture starts. */
@Component({
  selector: 'znt-permissions-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'Microphone_access' | translate">
      <p>{{ 'Microphone_explanation_1' | translate }}</p>
      <p>{{ 'Microphone_explanation_2' | translate }}</p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PermissionsModal {}

/** The microphone was refused; only the cross closes it. */
@Component({
  selector: 'znt-no-permissions-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'No_microphone_access' | translate" [close]="close()">
      <p>{{ 'No_microphone_explanation_1' | translate }}</p>
      <p>
        <strong>{{ 'Important_note' | translate }}</strong>&nbsp;{{
          'No_microphone_explanation_2' | translate
        }}
      </p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoPermissionsModal {
  readonly close = input<() => void>(() => undefined);
}

/**
 * The camera was refused. Final like the microphone's notice, and like it closed by its cross:
 * a notice nothing can close would leave the page unusable.
 */
@Component({
  selector: 'znt-no-camera-permissions-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'No_camera_access' | translate" [close]="close()">
      <p>{{ 'No_camera_explanation_1' | translate }}</p>
      <p>{{ 'No_camera_explanation_2' | translate }}</p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoCameraPermissionsModal {
  readonly close = input<() => void>(() => undefined);
}

/** The microphone seems to be muted. */
@Component({
  selector: 'znt-muted-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'Mute_microphone' | translate" [close]="close()" button="Close">
      <p>{{ 'Cant_hear_you' | translate }}</p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MutedModal {
  readonly close = input<() => void>(() => undefined);
}

/** Congratulations on a first assignment. */
@Component({
  selector: 'znt-first-assignment-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'Congratulations' | translate" [close]="close()" button="Close">
      <p>{{ 'First_assignment_1' | translate }}</p>
      <p>{{ 'First_assignment_2' | translate }}</p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirstAssignmentModal {
  readonly close = input<() => void>(() => undefined);
}

/** The phone app is older than the server accepts. It cannot be closed. */
@Component({
  selector: 'znt-app-too-old-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card [heading]="'App_out_of_date' | translate">
      <p>{{ 'Please_install_newer' | translate }}</p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppTooOldModal {}

/** What is new in this version: the page's template "views/modals/release_notes". */
@Component({
  selector: 'znt-release-notes',
  imports: [TranslatePipe],
  template: `
    <p>{{ 'Release_notes_intro' | translate }}</p>
    <ul>
      @for (item of items; track item) {
        <li>{{ item | translate }}</li>
      }
    </ul>
    <p>{{ 'Release_notes_outro' | translate }}</p>
  `,
  host: { class: 'c-release-notes' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReleaseNotesTemplate {
  protected readonly items = Array.from({ length: 8 }, (_, i) => `Release_notes_item_${i + 1}`);
}

/** The announcement of a new version: the release notes and Ok. */
@Component({
  selector: 'znt-announcement-modal',
  imports: [TranslatePipe, StoredTemplate, DialogCard],
  template: `
    <znt-dialog-card [heading]="'New_update_notes' | translate" [close]="close()" button="Ok">
      <znt-template name="views/modals/release_notes" />
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnnouncementModal {
  readonly close = input<() => void>(() => undefined);
}

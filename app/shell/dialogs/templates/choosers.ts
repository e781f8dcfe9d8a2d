import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslateInPipe } from '../../core/i18n/translate-pipes';
import { DialogCard } from './dialog-card';

export interface ListChooseEntry {
  readonly name: string;
}

/** The record of `listChoose`: the player's part and section choosers. */
export interface ListChooseData<E extends ListChooseEntry = ListChooseEntry> {
  /** Translation key of the heading ("Choose_part", "Choose_section"). */
  readonly title: string;
  readonly list: readonly E[];
  /** The entry marked active. */
  readonly current?: E | null;
  readonly choose: (entry: E) => void;
}

export interface LoginChooseEntry {
  /** The line shown for the account: name, school and role. */
  readonly comb: string;
}

/** The record of `loginChoose`: the accounts a sign-in answer offers. */
export interface LoginChooseData<E extends LoginChooseEntry = LoginChooseEntry> {
  readonly list: readonly E[];
  readonly choose: (entry: E) => void;
}

// Entry names are the score's own part names ("Violin II"): translated word by word with their
// numbering kept.

/** One choice from a list; choosing the current entry again still counts as a choice. */
@Component({
  selector: 'znt-list-choose-modal',
  imports: [TranslatePipe, TranslateInPipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="data().title | translate"
      [close]="close()"
      button="Close"
      buttonClass="btn-outline-secondary"
    >
      <div class="list-group">
        @for (entry of data().list; track $index) {
          <button
            type="button"
            class="list-group-item list-group-item-action"
            [class.active]="entry === data().current"
            [attr.aria-current]="entry === data().current ? 'true' : null"
            (click)="choose(entry)"
          >
            {{ entry.name | translate_in }}
          </button>
        }
      </div>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListChooseModal {
  readonly data = input<ListChooseData>({
    title: '',
    list: [],
    current: null,
    choose: () => undefined,
  });
  readonly close = input<() => void>(() => undefined);

  protected choose(entry: ListChooseEntry): void {
    this.data().choose(entry);
    this.close()();
  }
}

/** The account chooser of a sign-in that matches several accounts. */
@Component({
  selector: 'znt-login-choose-modal',
  imports: [TranslatePipe, TranslateInPipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="'Choose' | translate"
      [close]="close()"
      button="Close"
      buttonClass="btn-outline-secondary"
    >
      <div class="list-group">
        @for (entry of data().list; track $index) {
          <button
            type="button"
            class="list-group-item list-group-item-action"
            (click)="choose(entry)"
          >
            {{ entry.comb | translate_in }}
          </button>
        }
      </div>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginChooseModal {
  readonly data = input<LoginChooseData>({ list: [], choose: () => undefined });
  readonly close = input<() => void>(() => undefined);

  protected choose(entry: LoginChooseEntry): void {
    this.data().choose(entry);
    this.close()();
  }
}

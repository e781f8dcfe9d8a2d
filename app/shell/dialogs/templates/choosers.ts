import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TranslateInPipe } from '../../../core/i18n/translate-pipes';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

export interface ListChooseEntry {
  readonly name: string;
}

/** The record of `listChoose`: the player's part and section choosers. */
export interface ListChooseData<E extends ListChooseEntry = ListChooseEntry> {
  readonly mode?: 'list';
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
  readonly mode: 'login';
  readonly list: readonly E[];
  readonly choose: (entry: E) => void;
}

export type ChooserData = ListChooseData | LoginChooseData;

// Entry names are the score's own part names ("Violin II"): translated word by word with their
// numbering kept.

/**
 * One choice from a list, for both `listChoose` and `loginChoose`. The record's mode says which:
 * "list" (the default) heads it with the record's title, names entries by `name` and marks the
 * current one; "login" heads it "Choose" and names the accounts by their line. Choosing the
 * current entry again still counts as a choice.
 */
@Component({
  selector: 'znt-chooser-modal',
  imports: [TranslatePipe, TranslateInPipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="heading() | translate"
      [close]="close()"
      button="Close"
      buttonClass="btn-outline-secondary"
    >
      <div class="list-group">
        @for (row of rows(); track $index) {
          <button
            type="button"
            class="list-group-item list-group-item-action"
            [class.active]="row.current"
            [attr.aria-current]="row.current ? 'true' : null"
            (click)="choose(row)"
          >
            {{ row.label | translate_in }}
          </button>
        }
      </div>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChooserModal {
  readonly data = input<ChooserData>({
    title: '',
    list: [],
    current: null,
    choose: () => undefined,
  });
  readonly close = input<() => void>(() => undefined);

  protected readonly heading = computed(() => {
    const data = this.data();
    return data.mode === 'login' ? 'Choose' : data.title;
  });

  /** The lines as drawn: each entry's label, whether it is the current one, and its choice. */
  protected readonly rows = computed(() => {
    const data = this.data();
    if (data.mode === 'login')
      return data.list.map((entry) => ({
        label: entry.comb,
        current: false,
        pick: () => data.choose(entry),
      }));
    return data.list.map((entry) => ({
      label: entry.name,
      current: entry === data.current,
      pick: () => data.choose(entry),
    }));
  });

  protected choose(row: { pick: () => void }): void {
    row.pick();
    this.close()();
  }
}

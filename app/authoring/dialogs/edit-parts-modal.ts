/*
 * Lets the user rename, reassign and reorder an exercise's parts on a working list, then passes
 * that list to the save callback of its data. Text fields write straight into the part objects,
 * while dragging, the arrow buttons and sorting each put a new array into the parts signal, which
 * redraws the rows. The position in the array is the only record of the order here; show_order is
 * not touched. With fewer than two parts there are no rows, only the footer buttons.
 */
import {
  CdkDrag,
  CdkDragHandle,
  CdkDropList,
  type CdkDragDrop,
  moveItemInArray,
} from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, input, linkedSignal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { EXERCISE_NAME_MAX } from '../../../api/editing';
import type { EditPart } from '../editing/edit-ports';
import type { EditPartsData } from '../editing/edit-exercise-mgr';
import { DialogCard, InstrAutoCompl } from './authoring-shell';

/**
 * Stands in until the host sets the input. Its empty list shows no rows, and its save resolves so
 * that the chained catch still works.
 */
const NO_DATA: EditPartsData = { parts: [], save: () => Promise.resolve() };

/**
 * A missing text compares as an empty string. Equal texts give 0, and since the array sort is
 * stable, such parts keep their current order.
 */
const byText = (key: 'name' | 'instrument') => (a: EditPart, b: EditPart) =>
  String(a[key] ?? '').localeCompare(String(b[key] ?? ''));

/**
 * The parts dialog (`editParts`): the names, instruments and order of the exercise's parts,
 * reordered by dragging a row or by the two sort buttons. Save hands the list over in its order.
 */
@Component({
  selector: 'znt-edit-parts-modal',
  imports: [TranslatePipe, DialogCard, InstrAutoCompl, CdkDropList, CdkDrag, CdkDragHandle],
  template: `
    <znt-dialog-card [heading]="'Edit parts' | translate" [close]="close()" [hasFooter]="true">
      @if (parts().length > 1) {
        <div class="mb-2 d-flex gap-2">
          <button type="button" class="btn btn-sm btn-outline-secondary" (click)="sort('name')">
            {{ 'Sort by Name' | translate }}
          </button>
          <button
            type="button"
            class="btn btn-sm btn-outline-secondary"
            (click)="sort('instrument')"
          >
            {{ 'Sort by Instrument' | translate }}
          </button>
        </div>
        <ol
          class="list-unstyled mb-0"
          cdkDropList
          (cdkDropListDropped)="drop($event)"
          data-test="parts-list"
        >
          @for (part of parts(); track part.id; let i = $index) {
            <li
              class="d-flex gap-2 align-items-center mb-2"
              cdkDrag
              [attr.data-test]="'part-row-' + i"
            >
              <span class="o-znt-icon c-icon" cdkDragHandle aria-hidden="true" style="cursor: grab"
                >drag_indicator</span
              >
              <input
                class="form-control"
                [attr.aria-label]="'Name' | translate"
                [attr.data-test]="'part-name-' + i"
                [maxLength]="nameMax"
                [value]="part.name"
                (input)="part.name = $any($event.target).value"
              />
              <!-- The field inside its label: the completion field takes no bound id. -->
              <!-- eslint-disable-next-line @angular-eslint/template/label-has-associated-control -->
              <label class="flex-grow-1 mb-0">
                <span class="visually-hidden">{{ 'Instrument' | translate }}</span>
                <instr-auto-compl
                  class="form-control"
                  [model]="part.instrument"
                  (modelChange)="part.instrument = $event ?? ''"
                />
              </label>
              <span class="btn-group-vertical btn-group-sm">
                <button
                  type="button"
                  class="btn btn-outline-secondary"
                  [attr.aria-label]="'Move_up' | translate"
                  [attr.data-test]="'part-up-' + i"
                  [disabled]="i === 0"
                  (click)="move(i, i - 1)"
                >
                  ▲
                </button>
                <button
                  type="button"
                  class="btn btn-outline-secondary"
                  [attr.aria-label]="'Move_down' | translate"
                  [disabled]="i === parts().length - 1"
                  (click)="move(i, i + 1)"
                >
                  ▼
                </button>
              </span>
            </li>
          }
        </ol>
      }
      <ng-container ngProjectAs="[dialogFooter]">
        <button type="button" class="btn btn-outline-secondary" (click)="close()()">Close</button>
        <button type="button" class="btn btn-primary" data-test="parts-save" (click)="save()">
          Save
        </button>
      </ng-container>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditPartsModal {
  readonly data = input<EditPartsData>(NO_DATA);
  /**
   * The input's value is itself a function, hence the double call: the first reads the signal, the
   * second closes the dialog.
   */
  readonly close = input<() => void>(() => undefined);
  protected readonly nameMax = EXERCISE_NAME_MAX;
  /**
   * Copies the array but not the parts in it, so reordering leaves the data's list alone while
   * typed names land in the data's own objects. That is harmless to the exercise only as long as
   * the caller passes copies. New data replaces the list and drops the order made here.
   */
  protected readonly parts = linkedSignal(() => [...this.data().parts]);

  protected drop(event: CdkDragDrop<unknown>): void {
    this.move(event.previousIndex, event.currentIndex);
  }

  /**
   * Works on a copy because moveItemInArray changes the array in place, and setting the same array
   * again would not count as a change of the signal. With A, B, C, move(2, 0) gives C, A, B. The
   * arrow buttons are disabled at both ends, so they do not ask for a place outside the list.
   */
  protected move(from: number, to: number): void {
    const parts = [...this.parts()];
    moveItemInArray(parts, from, to);
    this.parts.set(parts);
  }

  /**
   * Array sort works in place too, so it gets a fresh copy for the same reason as in move.
   */
  protected sort(key: 'name' | 'instrument'): void {
    this.parts.set([...this.parts()].sort(byText(key)));
  }

  /**
   * The array order is the message: the receiver takes each part's new place from its index. The
   * catch only keeps a rejected save from surfacing as an unhandled rejection; telling the user is
   * left to the callback.
   */
  protected save(): void {
    this.data()
      .save(this.parts())
      .catch(() => undefined);
    // Runs right after the save has started, without waiting for its outcome.
    this.close()();
  }
}

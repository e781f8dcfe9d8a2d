import { ChangeDetectionStrategy, Component, Directive, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** One suggestion of a type-ahead field. */
export interface TypeaheadMatch<M = unknown> {
  /** The option's element id, for the field's `aria-activedescendant`. */
  readonly id: string;
  /** What the option shows, and its title. */
  readonly label: string;
  readonly model: M;
}

/** The exercise search's suggestions carry the exercise's name and a label for the title. */
export interface ExerciseSearchModel {
  readonly name: string;
  /** "no_results" makes the match the line that says nothing was found. */
  readonly label: string;
}

/** The label of the exercise search's line that says nothing was found. */
export const NO_RESULTS_LABEL = 'no_results';

/** A choice of a suggestion, with the event that made it (a click, or Enter in the field). */
export interface TypeaheadChoice {
  readonly index: number;
  readonly event: Event;
}

/** Where the list opens, in page pixels: under the field. */
export interface TypeaheadPosition {
  readonly top: number;
  readonly left: number;
}

/**
 * The bindings both suggestion lists share. The field's type-ahead owns the state and hands it
 * in; the list reports where the pointer is and what was chosen.
 */
@Directive()
abstract class TypeaheadList<M> {
  readonly isOpen = input(false);
  /** The page is being scrolled or the field moved: the list waits until it has its place. */
  readonly moveInProgress = input(false);
  readonly position = input<TypeaheadPosition>({ top: 0, left: 0 });
  readonly matches = input<readonly TypeaheadMatch<M>[]>([]);
  /** The highlighted suggestion; -1 for none. */
  readonly activeIdx = input(-1);
  readonly selectActive = output<number>();
  readonly selectMatch = output<TypeaheadChoice>();

  isActive(index: number): boolean {
    return index === this.activeIdx();
  }

  protected shown(): boolean {
    return this.isOpen() && !this.moveInProgress();
  }

  protected choose(index: number, event: Event): void {
    event.preventDefault();
    this.selectMatch.emit({ index, event });
  }
}

const LIST_HOST = {
  class: 'c-typeahead',
  '[style.display]': "shown() ? 'block' : 'none'",
  '[style.top.px]': 'position().top',
  '[style.left.px]': 'position().left',
  '[attr.aria-hidden]': '!isOpen()',
};

// Both lists name one stylesheet file rather than sharing one inline string: the Angular build
// (21.2) bundles byte-identical inline styles of one file twice at once, leaks one of the two
// esbuild contexts it makes for them, and then never exits (tools/build/inline-styles.test.ts).
const LIST_STYLE_URL = './typeahead-popup.css';

/** The suggestion list of a type-ahead field: each suggestion a link showing its label. */
@Component({
  selector: 'znt-typeahead-popup',
  host: LIST_HOST,
  template: `
    <ul class="dropdown-menu c-typeahead__list" role="listbox">
      @for (match of matches(); track match.id; let i = $index) {
        <li role="option" [id]="match.id" [attr.aria-selected]="isActive(i)">
          <a
            href=""
            class="dropdown-item"
            tabindex="-1"
            [class.active]="isActive(i)"
            [attr.title]="match.label"
            (mouseenter)="selectActive.emit(i)"
            (click)="choose(i, $event)"
            >{{ match.label }}</a
          >
        </li>
      }
    </ul>
  `,
  styleUrl: LIST_STYLE_URL,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntTypeaheadPopup extends TypeaheadList<unknown> {}

/**
 * The exercise search's suggestion list: the search icon and the exercise's name, or the line
 * that says nothing was found, which is never highlighted.
 */
@Component({
  selector: 'znt-typeahead-exercise-search',
  imports: [TranslatePipe],
  host: LIST_HOST,
  template: `
    <ul class="dropdown-menu c-typeahead__list" role="listbox">
      @for (match of matches(); track match.id; let i = $index) {
        @if (match.model.label === noResults) {
          <li
            class="dropdown-item-text c-typeahead__none"
            role="option"
            aria-disabled="true"
            aria-selected="false"
            data-test="no-results"
            [id]="match.id"
          >
            {{ 'No_results_found' | translate }}
          </li>
        } @else {
          <li role="option" [id]="match.id" [attr.aria-selected]="isActive(i)">
            <a
              href=""
              class="dropdown-item"
              tabindex="-1"
              [class.active]="isActive(i)"
              [attr.title]="match.model.label"
              (mouseenter)="selectActive.emit(i)"
              (click)="choose(i, $event)"
              ><i class="o-znt-icon c-icon" aria-hidden="true">search</i> {{ match.model.name }}</a
            >
          </li>
        }
      }
    </ul>
  `,
  styleUrl: LIST_STYLE_URL,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ZntExerciseSearchPopup extends TypeaheadList<ExerciseSearchModel> {
  protected readonly noResults = NO_RESULTS_LABEL;

  override isActive(index: number): boolean {
    return super.isActive(index) && this.matches()[index]?.model.label !== NO_RESULTS_LABEL;
  }
}

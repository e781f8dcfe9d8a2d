import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  HostAttributeToken,
  inject,
  model,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { NgbHighlight, NgbTypeahead } from '@ng-bootstrap/ng-bootstrap';
import { TranslateService } from '@ngx-translate/core';
import { debounceTime, map, merge, type Observable, Subject } from 'rxjs';
import { GaClick } from '../../core/analytics/ga-click';
import { BROWSER_DETECT } from '../../core/settings/browser-detect';
import {
  type InstrumentEntry,
  instrumentForText,
  offeredInstruments,
  suggestInstruments,
  textForInstrument,
} from './instruments';

/** Suggestions follow the typing this long after it stops. */
export const INSTRUMENT_SUGGEST_DELAY_MS = 10;

let nextListId = 0;

/**
 * `instrAutoCompl`: a text field that suggests instrument names in the interface language while
 * the model holds the English name (`<instr-auto-compl [(model)]="instrument" class="form-control" />`).
 * Free text is allowed and stored as typed. The element's static classes move to the field, and
 * an element with an `id` gives its field the id `ID-input`, for a `<label for>` to name it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name the screens use
  selector: 'instr-auto-compl',
  imports: [FormsModule, NgbTypeahead, NgbHighlight, GaClick],
  template: `
    @if (phone) {
      <input
        type="text"
        autocomplete="off"
        [class]="fieldClass"
        [attr.id]="fieldId"
        [attr.list]="listId"
        [ngModel]="text()"
        (ngModelChange)="setText($event)"
        data-ga-click="instr_autocomplete_instruments"
      />
      <datalist [id]="listId">
        @for (name of phoneSuggestions(); track name) {
          <option [value]="name"></option>
        }
      </datalist>
    } @else {
      <input
        #field
        type="text"
        [class]="fieldClass"
        [attr.id]="fieldId"
        [ngModel]="text()"
        (ngModelChange)="setText($event)"
        [ngbTypeahead]="search"
        [resultTemplate]="suggestion"
        [focusFirst]="false"
        [editable]="true"
        container="body"
        (focus)="opened$.next(field.value)"
        (blur)="takeHighlighted()"
        data-ga-click="instr_autocomplete_typeahead"
      />
      <ng-template #suggestion let-name="result" let-term="term">
        <span data-ga-click="instr_autocomplete_list_item"
          ><ngb-highlight [result]="name" [term]="term"
        /></span>
      </ng-template>
    }
  `,
  host: { class: 'c-instr-auto-compl' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstrAutoCompl {
  /** The instrument's English name, or the text typed when it names none of the listed ones. */
  readonly model = model<string | null | undefined>('');

  protected readonly text = signal('');
  protected readonly phone = inject(BROWSER_DETECT).isResponsivePhone();
  protected readonly listId = 'instr-auto-compl-list-' + nextListId++;
  protected readonly fieldClass: string;
  protected readonly fieldId: string | null;
  protected readonly opened$ = new Subject<string>();

  private readonly translate = inject(TranslateService);
  private readonly typeahead = viewChild(NgbTypeahead);
  private readonly language = toSignal(
    merge(this.translate.onLangChange, this.translate.onTranslationChange),
  );
  private readonly entries = computed<InstrumentEntry[]>(() => {
    this.language();
    return offeredInstruments.map((name) => ({
      name,
      translated: String(this.translate.instant(name)),
    }));
  });
  private shownSuggestions: readonly string[] = [];

  protected readonly phoneSuggestions = computed(() =>
    suggestInstruments(this.text(), this.entries()),
  );

  /** What the type-ahead offers for the typed text, shortly after each change and on focus. */
  protected readonly search = (typed$: Observable<string>): Observable<readonly string[]> =>
    merge(typed$, this.opened$).pipe(
      debounceTime(INSTRUMENT_SUGGEST_DELAY_MS),
      map((typed) => (this.shownSuggestions = suggestInstruments(typed, this.entries()))),
    );

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    this.fieldClass = inject(new HostAttributeToken('class'), { optional: true }) ?? '';
    for (const name of this.fieldClass.split(/\s+/).filter(Boolean)) host.classList.remove(name);
    const hostId = inject(new HostAttributeToken('id'), { optional: true });
    this.fieldId = hostId ? hostId + '-input' : null;

    // The shown text follows the model when it is set from outside, and a change of language.
    effect(() => {
      const value = this.model() ?? '';
      const entries = this.entries();
      untracked(() => {
        if (instrumentForText(this.text(), entries) !== value)
          this.text.set(textForInstrument(value, entries));
      });
    });
  }

  protected setText(text: string | null): void {
    const shown = text ?? '';
    this.text.set(shown);
    this.model.set(instrumentForText(shown, this.entries()));
  }

  /** Leaving the field takes the suggestion the user highlighted, if any. */
  protected takeHighlighted(): void {
    const typeahead = this.typeahead();
    const active = typeahead?.activeDescendant;
    if (!typeahead || !active || !active.startsWith(typeahead.popupId + '-')) return;
    const chosen = this.shownSuggestions[Number(active.slice(typeahead.popupId.length + 1))];
    if (chosen === undefined) return;
    this.setText(chosen);
    typeahead.writeValue(chosen);
    typeahead.dismissPopup();
  }
}

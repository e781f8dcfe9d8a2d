/*
 * Shows a chord search as a popup and writes the choice back into the bound list of chord names.
 * The position to change comes from the shared `NoteCoords`, so it has to be set there before
 * `showing` turns true. Opening seeds the query with the chord at that position, typing recomputes
 * the results, and a choice yields a new list and closes the popup.
 */
import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  model,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChordChart } from './chord-chart';
import { CANCEL, chooseChord, enteredChoice, searchChords } from './chord-search';
import { NoteCoords } from './note-coords';

/** `swapPopup`: a chord search whose results, chosen, replace or remove the selected chord. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'swap-popup',
  imports: [ChordChart, TranslatePipe],
  templateUrl: './swap-popup.html',
  styleUrl: './swap-popup.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwapPopup {
  readonly chords = model<readonly string[]>([]);
  /** How many results at most, "Cancel" included. */
  readonly count = input(8);
  readonly showing = model(false);
  readonly removable = input(false, { transform: booleanAttribute });
  readonly minLength = input<number | null | undefined>(null);

  protected readonly CANCEL = CANCEL;
  protected readonly query = signal('');
  protected readonly results = computed(() =>
    searchChords(this.query(), { count: this.count(), removable: this.removable() }),
  );

  private readonly coords = inject(NoteCoords);
  private readonly injector = inject(Injector);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  constructor() {
    // Remembers the last value seen, so the query is seeded and the field focused only on the
    // change from hidden to shown.
    let wasShowing = false;
    effect(() => {
      const showing = this.showing();
      // `open` reads the chord list; untracked, that read does not make the list a dependency of
      // this effect.
      untracked(() => {
        if (showing && !wasShowing) this.open();
        wasShowing = showing;
      });
    });
  }

  protected typed(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
  }

  protected choose(choice: string): void {
    const before = this.chords();
    const after = chooseChord(
      before,
      this.coords.getSelectedChordIndex(),
      choice,
      this.minLength() ?? 0,
    );
    // A list equal in length and in every name is not written, so the parent hears no change.
    if (after.length !== before.length || after.some((name, i) => name !== before[i]))
      this.chords.set(after);
    this.close();
  }

  protected entered(): void {
    if (!this.showing()) return;
    const choice = enteredChoice(this.query());
    // With null there is no choice to apply, and the popup stays open.
    if (choice !== null) this.choose(choice);
  }

  protected close(): void {
    this.showing.set(false);
  }

  private open(): void {
    // The initial index -1, or one past the list, finds no name and gives an empty query.
    this.query.set(this.chords()[this.coords.getSelectedChordIndex()] ?? '');
    // The field can take the focus only once the popup is shown.
    afterNextRender(() => this.field().nativeElement.focus(), { injector: this.injector });
  }
}

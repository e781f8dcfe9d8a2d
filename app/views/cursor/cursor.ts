import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { NoteWidth } from '../ports';
import { CursorPlacer, type CursorState, type CursorView } from './cursor-placer';

/**
 * `cursor`: the play position over a row, as a line and a bar from the row's left edge. It is
 * placed from the display-frame tick, outside change detection, by CSS transforms alone; hidden
 * outside the view's clip and while a recording runs with the cursor switched off.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'cursor',
  // Hidden until the first placement shows it.
  host: { class: 'c-cursor--hidden' },
  template: `<div #bar class="cursor-bar"></div>
    <div #line class="c-cursor__line"></div>`,
  styleUrl: './cursor.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Cursor {
  readonly state = input<CursorState | null | undefined>(null);
  readonly view = input<CursorView | null | undefined>(null);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly line = viewChild.required<ElementRef<HTMLElement>>('line');
  private readonly bar = viewChild.required<ElementRef<HTMLElement>>('bar');
  private placer: CursorPlacer | null = null;

  constructor() {
    const noteWidth = inject(NoteWidth);
    // The score area's width when one is published; else the cursor's own, as it changes.
    let ownWidth = 0;
    const width = () => noteWidth.note_width || ownWidth;
    const onNoteWidth = () => this.placer?.setWidth(width());
    noteWidth.on('new_note_width', onNoteWidth);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            ownWidth = this.host.offsetWidth;
            if (!noteWidth.note_width) this.placer?.setWidth(ownWidth);
          });

    // The width is read before the render's writes (the graphs' drawings), so that reading it
    // lays the page out once for every new cursor and graph, not again after each drawing.
    afterNextRender({
      earlyRead: () => {
        ownWidth = this.host.offsetWidth;
      },
      write: () => {
        const placer = new CursorPlacer({
          host: this.host,
          line: this.line().nativeElement,
          bar: this.bar().nativeElement,
        });
        this.placer = placer;
        placer.width = width();
        observer?.observe(this.host);
        placer.setState(untracked(this.state));
        placer.setView(untracked(this.view));
      },
    });
    effect(() => {
      const state = this.state();
      untracked(() => this.placer?.setState(state));
    });
    effect(() => {
      const view = this.view();
      untracked(() => this.placer?.setView(view));
    });
    inject(DestroyRef).onDestroy(() => {
      noteWidth.remove(onNoteWidth, 'new_note_width');
      observer?.disconnect();
      this.placer?.destroy();
    });
  }
}

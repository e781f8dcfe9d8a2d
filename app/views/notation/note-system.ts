import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  untracked,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AftershockService, FRAME_SOURCE, NoteSystemHeight } from '../ports';
import { NoteSystemRow, type NoteRowView } from './note-system-row';
import { ROW_IMAGE_LOADER } from './row-image-loader';

export const ROW_FAILED_KEY = 'Notation_row_could_not_be_shown';

/**
 * `noteSystem`: one row of notation as an image the width of the element, its height from the
 * image's aspect. With `pview` (the row before it on the page) it shows only after that row.
 * Without `watch` it loads the first image the view names; with it, every later one too.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'note-system',
  template: '',
  styles: `
    :host {
      display: block;
    }
    :host(.note-system--failed) {
      min-height: 3rem;
      border: 1px dashed #bbb;
      color: #777;
      font-size: 0.875rem;
      padding: 0.5rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoteSystem {
  readonly view = input<NoteRowView | null | undefined>(null);
  readonly watch = input(false, { transform: booleanAttribute });
  readonly pview = input<NoteRowView | null | undefined>(null);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService, { optional: true });
  readonly row: NoteSystemRow;

  constructor() {
    const heights = inject(NoteSystemHeight);
    const settled = inject(AftershockService);
    this.row = new NoteSystemRow(this.element, {
      loader: inject(ROW_IMAGE_LOADER),
      resetHeights: () => heights.broadcast('resetNoteSystemHeight'),
      reportHeight: (height) => heights.broadcast('noteSystemHeight', height),
      aftershock: () => settled.aftershock(),
      failedText: () => this.failedText(),
    });

    let watched: NoteRowView | null = null;
    let loadedFor: NoteRowView | null = null;
    // The view's image is looked at every display frame until one is loaded, or for ever with
    // `watch` (an author replacing the row's image).
    const lookAtImage = () => {
      const view = watched;
      if (!view?.img || (view === loadedFor && view.img === this.row.loadedImg)) return;
      loadedFor = view;
      this.row.load(view, untracked(this.pview));
      if (!untracked(this.watch)) stopWatching();
    };
    const stopWatching = () => {
      watched?.remove(lookAtImage, 'drawing');
      watched = null;
    };
    effect(() => {
      const view = this.view();
      const watch = this.watch();
      untracked(() => {
        stopWatching();
        if (!view || (!watch && view === loadedFor)) return;
        watched = view;
        view.on('drawing', lookAtImage);
        lookAtImage();
      });
    });

    const checkWidth = () => this.row.checkWidth();
    settled.on('aftershock', checkWidth);
    // A new width gives the row a new height, which resizes the very element observed: written
    // while the browser delivers resizes, that leaves a notification undelivered, which the
    // browser reports as an error on the page. The width is taken at the next frame instead.
    const frames = inject(FRAME_SOURCE);
    let asked = false;
    let gone = false;
    const checkAtNextFrame = () => {
      if (asked) return;
      asked = true;
      frames.requestFrame(() => {
        asked = false;
        if (!gone) checkWidth();
      });
    };
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(checkAtNextFrame);
    observer?.observe(this.element);
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      stopWatching();
      settled.remove(checkWidth, 'aftershock');
      observer?.disconnect();
      this.row.destroy();
    });
  }

  private failedText(): string {
    try {
      return this.translate?.instant(ROW_FAILED_KEY) ?? ROW_FAILED_KEY;
    } catch {
      return ROW_FAILED_KEY;
    }
  }
}

import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { VIEW_DRAW_QUEUE, type TimelineView } from '../player-ports';
import { GaClick } from '../shell-ui';
import { type OverlayHandlers } from './overlay';
import {
  type ShownWindowView,
  type WindowOverlayRow,
  windowOverlayLayout,
} from './window-overlay-layout';

type BoundView = Pick<TimelineView, 'on' | 'remove'>;

/**
 * `windowOverlay`: another view's window shown over a row as the selection is, with shades on
 * both sides of it inside the row's clip. It follows both views' windows.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'window-overlay',
  imports: [GaClick, TranslatePipe],
  templateUrl: './overlay.html',
  styleUrl: './overlay.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WindowOverlay {
  /** Taken as the other row widgets take it; the window overlay reads only the views. */
  readonly state = input<unknown>(null);
  readonly view = input<(WindowOverlayRow & BoundView) | null | undefined>(null);
  /** The view whose window is shown. */
  readonly wview = input<(ShownWindowView & BoundView) | null | undefined>(null);

  // What the shared template reads: the window is always shown, never cleared or locked.
  protected readonly ssel = signal(true);
  protected readonly lvisible = signal(false);
  protected readonly rvisible = signal(false);
  protected readonly mvisible = signal(false);
  protected readonly uxh = signal<OverlayHandlers | null>(null);
  protected readonly noclear = signal(true);
  protected readonly disabled = signal(false);

  private readonly leftShade = viewChild.required<ElementRef<HTMLElement>>('leftShade');
  private readonly rightShade = viewChild.required<ElementRef<HTMLElement>>('rightShade');
  private readonly centre = viewChild.required<ElementRef<HTMLElement>>('centre');
  private rendered = false;

  constructor() {
    afterNextRender(() => {
      this.rendered = true;
      this.place();
    });
    const bound: [BoundView | null, BoundView | null] = [null, null];
    const place = () => this.place();
    const bind = (index: 0 | 1, view: BoundView | null | undefined) => {
      if (view === bound[index]) return;
      bound[index]?.remove(place, 'wbounds', VIEW_DRAW_QUEUE);
      bound[index] = view ?? null;
      bound[index]?.on('wbounds', place, VIEW_DRAW_QUEUE);
      this.place();
    };
    effect(() => {
      const view = this.view();
      untracked(() => bind(0, view));
    });
    effect(() => {
      const wview = this.wview();
      untracked(() => bind(1, wview));
    });
    inject(DestroyRef).onDestroy(() => {
      bind(0, null);
      bind(1, null);
    });
  }

  private place(): void {
    const row = untracked(this.view);
    const shown = untracked(this.wview);
    if (!row || !shown || !this.rendered) return;
    const layout = windowOverlayLayout(row, shown);
    const put = (element: HTMLElement, [start, width]: [number, number]) => {
      element.style.left = `${start}%`;
      element.style.right = 'auto';
      element.style.width = `${width}%`;
    };
    put(this.leftShade().nativeElement, layout.leftShade);
    put(this.rightShade().nativeElement, layout.rightShade);
    put(this.centre().nativeElement, layout.centre);
    this.lvisible.set(layout.lvisible);
    this.rvisible.set(layout.rvisible);
    this.mvisible.set(layout.mvisible);
  }
}

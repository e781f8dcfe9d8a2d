import {
  afterNextRender,
  booleanAttribute,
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
import { GaClick } from '../shell-ui';
import {
  type OverlayBoxes,
  type OverlayFlags,
  OverlayPlacer,
  type OverlayState,
  type OverlayView,
} from './overlay-layout';

/** What the overlay's clear button calls: the player's input handlers. */
export interface OverlayHandlers {
  resetSelection(): void;
}

/**
 * `overlay`: the selected section over a row: shades outside it, and its centre with drag zones
 * for its edges and body (named by `onmouse-mode` for the player's pointer handler) and, given
 * the player's handlers, a button that clears it. The boxes are placed from the draw queue by
 * percentages; only the flags go through change detection, and they rarely change.
 */
@Component({
  // The widget keeps the name the player's templates place it by.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'overlay',
  imports: [GaClick, TranslatePipe],
  templateUrl: './overlay.html',
  styleUrl: './overlay.css',
  host: { '[class.c-note-overlay--disabled]': 'disabled()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Overlay {
  readonly state = input<OverlayState | null | undefined>(null);
  readonly view = input<OverlayView | null | undefined>(null);
  readonly uxh = input<OverlayHandlers | null | undefined>(null);
  /** No clear button even with the handlers (the waveform view's overlay). */
  readonly noclear = input(false, { transform: booleanAttribute });
  /** The player's controls are locked: nothing of the overlay takes pointer input. */
  readonly disabled = input(false, { transform: booleanAttribute });

  protected readonly ssel = signal(false);
  protected readonly lvisible = signal(false);
  protected readonly rvisible = signal(false);
  protected readonly mvisible = signal(false);

  private readonly leftShade = viewChild.required<ElementRef<HTMLElement>>('leftShade');
  private readonly rightShade = viewChild.required<ElementRef<HTMLElement>>('rightShade');
  private readonly centre = viewChild.required<ElementRef<HTMLElement>>('centre');

  private readonly placer = new OverlayPlacer({
    place: (boxes) => this.place(boxes),
    flags: (flags) => this.showFlags(flags),
  });

  constructor() {
    let rendered = false;
    afterNextRender(() => {
      rendered = true;
      this.placer.setState(untracked(this.state));
      this.placer.setView(untracked(this.view));
    });
    effect(() => {
      const state = this.state();
      untracked(() => rendered && this.placer.setState(state));
    });
    effect(() => {
      const view = this.view();
      untracked(() => rendered && this.placer.setView(view));
    });
    inject(DestroyRef).onDestroy(() => this.placer.destroy());
  }

  private place({ leftShade, rightShade, centre }: OverlayBoxes): void {
    this.leftShade().nativeElement.style.width = `${leftShade.width}%`;
    this.rightShade().nativeElement.style.width = `${rightShade.width}%`;
    const style = this.centre().nativeElement.style;
    style.left = `${centre.left}%`;
    style.width = `${centre.width}%`;
  }

  private showFlags(flags: OverlayFlags): void {
    this.ssel.set(flags.ssel);
    this.lvisible.set(flags.lvisible);
    this.rvisible.set(flags.rvisible);
    this.mvisible.set(flags.mvisible);
  }
}

import type { OverlayRef } from '@angular/cdk/overlay';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  inject,
  Injector,
} from '@angular/core';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { ModalCreator, type ModalRecord } from './modal-creator';
import { loadOverlayParts, overlayParts } from './overlay-loader';

/**
 * Draws the dialog `ModalCreator` has chosen, one at a time, on the page's overlay. Each page
 * layout places one `modal-creator` element.
 *
 * The choice is read once per display frame rather than followed: it may change several times
 * within one frame (a "Loading" dialog closed and reopened by the next resolver), and only what
 * holds at a frame is drawn. A dialog that comes back on top is drawn afresh. The overlay's code
 * is asked for when the host starts; a dialog chosen before it has come is drawn when it comes,
 * if it is still the choice.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name every page layout uses
  selector: 'modal-creator',
  template: '',
  host: { style: 'display: none' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalCreatorHost {
  private readonly creator = inject(ModalCreator);
  private readonly injector = inject(Injector);
  private readonly frames = inject(FRAME_SOURCE);

  /** The choice seen at the last frame; undefined before the first. */
  private seen: ModalRecord | false | undefined = undefined;
  private drawn: { record: ModalRecord; overlay: OverlayRef } | null = null;
  private delayTimer: ReturnType<typeof setTimeout> | undefined;
  private alive = true;

  constructor() {
    const document = inject(DOCUMENT);
    const onKey = (event: KeyboardEvent) => this.escape(event);
    // Key down only: Escape gives no key press in current browsers, and answering both would
    // close twice.
    document.addEventListener('keydown', onKey);
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      document.removeEventListener('keydown', onKey);
      this.remove();
      this.creator.setVisible(false);
    });
    this.frames.requestFrame(this.frame);
    loadOverlayParts().catch((error: unknown) =>
      console.error('The dialogs could not be loaded', error),
    );
  }

  private readonly frame = (): void => {
    if (!this.alive) return;
    this.frames.requestFrame(this.frame);
    this.check();
  };

  private check(): void {
    const showing = this.creator.showing();
    if (showing === this.seen) return;
    this.seen = showing;
    this.remove();
    if (!showing) return;
    if (showing.delay > 0) {
      this.delayTimer = setTimeout(() => {
        this.delayTimer = undefined;
        if (this.alive && this.seen === showing && this.creator.showing() === showing)
          this.draw(showing);
      }, showing.delay);
    } else this.draw(showing);
  }

  private draw(record: ModalRecord): void {
    const parts = overlayParts();
    if (!parts) {
      loadOverlayParts().then(
        () => {
          if (
            this.alive &&
            this.seen === record &&
            !this.drawn &&
            this.creator.showing() === record
          )
            this.draw(record);
        },
        (error: unknown) => console.error('The dialogs could not be loaded', error),
      );
      return;
    }
    const { createBlockScrollStrategy, createGlobalPositionStrategy, createOverlayRef } = parts;
    const overlay = createOverlayRef(this.injector, {
      positionStrategy: createGlobalPositionStrategy(this.injector).top('0').left('0'),
      scrollStrategy: createBlockScrollStrategy(this.injector),
      width: '100%',
      height: '100%',
      panelClass: 'c-modal-pane',
    });
    const frame = overlay.attach(new parts.ComponentPortal(parts.DialogFrame, null, this.injector));
    frame.setInput('record', record);
    frame.changeDetectorRef.detectChanges();
    this.drawn = { record, overlay };
    this.creator.setVisible(true);
  }

  private remove(): void {
    clearTimeout(this.delayTimer);
    this.delayTimer = undefined;
    if (!this.drawn) return;
    this.drawn.overlay.dispose();
    this.drawn = null;
    this.creator.setVisible(false);
  }

  private escape(event: KeyboardEvent): void {
    if (event.key !== 'Escape' && event.keyCode !== 27) return;
    const record = this.drawn?.record;
    if (!record || !record.bgclose) return;
    event.preventDefault();
    record.close();
  }
}

import { DOCUMENT, inject, Injectable } from '@angular/core';
import { AftershockService } from '../../core/clock/aftershock';
import { RECORDER_PORT } from '../../engine/recorder-port';

/** Carried by any element while it is shown in fullscreen. */
export const FULLSCREEN_ELEMENT_CLASS = 'u-fullscreen';
/** Carried by the exercise page's wrapper block while it is in fullscreen. */
export const FULLSCREEN_WRAP_CLASS = 'fullscreen';
/** The exercise page's block that goes into fullscreen. */
export const FULLSCREEN_WRAP_SELECTOR = '.fullscreen-wrap';

// Safari on iOS and older WebKit still speak only the prefixed dialect.
interface PrefixedDocument {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
}
interface PrefixedElement {
  webkitRequestFullscreen?: () => Promise<void> | void;
}

const CHANGE_EVENTS = ['fullscreenchange', 'webkitfullscreenchange'] as const;

/** The platform's fullscreen control, with the classes and layout passes the screens rely on. */
@Injectable({ providedIn: 'root' })
export class Fullscreen {
  private readonly document = inject(DOCUMENT);
  private readonly aftershock = inject(AftershockService);
  /** Unregisters the exit notification of the element now in fullscreen. */
  private dropExitWatch: (() => void) | null = null;

  /** Shows the element in fullscreen; `onExit` runs once, when fullscreen ends. */
  launch(element: HTMLElement, onExit?: () => void): void {
    this.dropExitWatch?.();
    element.classList.add(FULLSCREEN_ELEMENT_CLASS);
    const ended = () => {
      this.dropExitWatch?.();
      onExit?.();
      element.classList.remove(FULLSCREEN_ELEMENT_CLASS);
      this.aftershock.aftershock();
    };
    const onChange = () => {
      if (!this.enabled()) ended();
    };
    for (const name of CHANGE_EVENTS) this.document.addEventListener(name, onChange);
    const drop = () => {
      for (const name of CHANGE_EVENTS) this.document.removeEventListener(name, onChange);
      if (this.dropExitWatch === drop) this.dropExitWatch = null;
    };
    this.dropExitWatch = drop;

    const prefixed = element as HTMLElement & PrefixedElement;
    try {
      const request = element.requestFullscreen
        ? element.requestFullscreen()
        : prefixed.webkitRequestFullscreen?.();
      // A refused request (no user gesture, a frame without the permission) never brings the
      // change event: undo at once, so the screen is not left dressed for a fullscreen it lacks.
      Promise.resolve(request).catch((error: unknown) => {
        console.warn('Fullscreen was refused', error);
        if (this.dropExitWatch === drop) ended();
      });
    } catch (error) {
      console.warn('Fullscreen was refused', error);
      ended();
      return;
    }
    this.aftershock.aftershock();
  }

  exit(): void {
    if (!this.enabled()) return;
    const doc = this.document as Document & PrefixedDocument;
    try {
      const done = doc.exitFullscreen ? doc.exitFullscreen() : doc.webkitExitFullscreen?.();
      Promise.resolve(done).catch((error: unknown) =>
        console.warn('Leaving fullscreen failed', error),
      );
    } catch (error) {
      console.warn('Leaving fullscreen failed', error);
    }
  }

  /** True while some element is in fullscreen. */
  enabled(): boolean {
    const doc = this.document as Document & PrefixedDocument;
    return !!(doc.fullscreenElement ?? doc.webkitFullscreenElement);
  }
}

/** The exercise page's fullscreen switch. */
@Injectable({ providedIn: 'root' })
export class FullscreenCtrl {
  private readonly document = inject(DOCUMENT);
  private readonly fullscreen = inject(Fullscreen);
  private readonly recorder = inject(RECORDER_PORT, { optional: true });

  /** The phone's native engine draws in a web view that has no fullscreen of its own. */
  canFullscreen(): boolean {
    return this.recorder?.backendType?.() !== 'Native';
  }

  enterFullscreen(): void {
    console.log('CALLING ENTERFS');
    const wrap = this.document.querySelector<HTMLElement>(FULLSCREEN_WRAP_SELECTOR);
    if (!wrap) {
      console.warn('No ' + FULLSCREEN_WRAP_SELECTOR + ' block to show in fullscreen');
      return;
    }
    wrap.classList.add(FULLSCREEN_WRAP_CLASS);
    this.fullscreen.launch(wrap, () => wrap.classList.remove(FULLSCREEN_WRAP_CLASS));
  }

  exitFullscreen(): void {
    this.fullscreen.exit();
  }

  isFullscreen(): boolean {
    return this.fullscreen.enabled();
  }

  toggleFullscreen(): void {
    if (this.isFullscreen()) this.exitFullscreen();
    else this.enterFullscreen();
  }
}

import { DOCUMENT, inject, Injectable } from '@angular/core';

/**
 * The component families' style sheet (styles/components/), built beside the page's injected
 * styles and not part of the first load: the screens that draw the families hold it while they
 * are open. The first holder adds the sheet's link, the last one to let go removes it, so the
 * families never reach the screens that do not ask for them.
 */
export const COMPONENT_SHEET_HREF = 'components.css';

export interface SheetHold {
  /** Settles once the sheet applies, or failed to load (the screen then draws unstyled). */
  readonly ready: Promise<void>;
  readonly release: () => void;
}

@Injectable({ providedIn: 'root' })
export class ComponentSheet {
  private readonly document = inject(DOCUMENT);
  private holders = 0;
  private link: HTMLLinkElement | null = null;
  private ready: Promise<void> = Promise.resolve();

  hold(): SheetHold {
    if (this.holders++ === 0) this.attach();
    let held = true;
    return {
      ready: this.ready,
      release: () => {
        if (!held) return;
        held = false;
        if (--this.holders === 0) this.detach();
      },
    };
  }

  private attach(): void {
    const link = this.document.createElement('link');
    link.rel = 'stylesheet';
    link.href = COMPONENT_SHEET_HREF;
    link.dataset['sheet'] = 'components';
    this.ready = new Promise<void>((settle) => {
      link.addEventListener('load', () => settle(), { once: true });
      link.addEventListener(
        'error',
        () => {
          console.error(`The style sheet "${COMPONENT_SHEET_HREF}" did not load`);
          settle();
        },
        { once: true },
      );
    });
    this.document.head.appendChild(link);
    this.link = link;
  }

  private detach(): void {
    this.link?.remove();
    this.link = null;
  }
}

import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { CORE_SETTINGS } from '../settings/settings';
import { TransitionModal } from './transition-modal';

/** Asks before the user leaves a page with unsaved work: by closing the tab or by changing screen. */
@Injectable({ providedIn: 'root' })
export class NoLeavePage {
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly transition = inject(TransitionModal);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly inPhoneShell = inject(CORE_SETTINGS).build.IS_PHONE_SHELL;

  private beforeUnload: ((event: BeforeUnloadEvent) => string | undefined) | null = null;
  private stateChanges: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  /**
   * Installs the guard with the message, replacing an earlier one. The phone app has no tabs to
   * close: nothing there. `needed` is asked at the moment of leaving: while it says no, leaving
   * asks nothing and the guard stays for later.
   */
  set(message: string, needed: () => boolean = () => true): void {
    if (this.inPhoneShell) return;
    this.cancel();
    const beforeUnload = (event: BeforeUnloadEvent): string | undefined => {
      if (!needed()) return undefined;
      // Asked once: whatever the answer, the guard has done its work.
      this.cancel();
      event.preventDefault();
      event.returnValue = message;
      return message;
    };
    this.beforeUnload = beforeUnload;
    this.window?.addEventListener('beforeunload', beforeUnload);
    this.stateChanges = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationStart) || !needed()) return;
      const leave =
        this.window?.confirm(message + '\n' + this.translate.instant('Leave_ok_cancel')) ?? true;
      if (leave) this.cancel();
      else {
        this.router.currentNavigation()?.abort();
        this.transition.close();
      }
    });
  }

  cancel(): void {
    if (this.beforeUnload) this.window?.removeEventListener('beforeunload', this.beforeUnload);
    this.beforeUnload = null;
    this.stateChanges?.unsubscribe();
    this.stateChanges = null;
  }
}

import { Location } from '@angular/common';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { RootState } from '../state/root-state';
import { Breadcrumbs } from './breadcrumbs';

/**
 * `customBackHandler`: a multi-step screen's own back action, used by the back button and, when
 * the screen gives a hash, by the browser's back button too: the hash goes into the address as
 * a history entry of its own, and a return to the same address without it is a step back inside
 * the screen. It lasts until it is used, cleared, or another state is entered.
 */
@Injectable({ providedIn: 'root' })
export class CustomBackHandler {
  private readonly root = inject(RootState);
  private readonly location = inject(Location);
  private readonly normalBack: () => void;
  private stopWatching: (() => void) | null = null;
  private hashSet = false;

  constructor() {
    // The trail's step back is the normal one; the breadcrumbs install it when they are made.
    inject(Breadcrumbs);
    this.normalBack = this.root.currentBackHandler();
    const router = inject(Router);
    let enteredAt = this.pathOf(router.url);
    const subscription = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      // Only the hash changed: the same screen, still in its steps.
      const address = this.pathOf(event.urlAfterRedirects);
      if (address !== enteredAt) this.clear();
      enteredAt = address;
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.stopWatching?.();
    });
  }

  set(back: () => void, hash?: string): void {
    this.clear();
    this.root.setBackHandler(() => {
      this.clear();
      back();
    });
    if (!hash) return;
    const address = this.location.path(false);
    // A history entry of our own, which the router does not see as a navigation.
    this.location.go(address + '#' + hash.replace(/^#/, ''));
    this.hashSet = true;
    // The browser's back and forward buttons; our own change of the address is not among them.
    const watch = this.location.subscribe(() => {
      if (this.location.path(false) === address) this.root.back();
    });
    this.stopWatching = () => watch.unsubscribe();
  }

  clear(): void {
    this.root.setBackHandler(this.normalBack);
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.hashSet) {
      this.hashSet = false;
      if (this.location.path(true).includes('#'))
        this.location.replaceState(this.location.path(false));
    }
  }

  private pathOf(url: string): string {
    return url.split('#')[0] ?? '';
  }
}

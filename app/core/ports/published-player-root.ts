import { InjectionToken, type Signal, signal } from '@angular/core';

/**
 * The exercise page's player root (`amgr`), published for page-wide readers (the page header, the
 * style guide) while the page is open, and whether that player records a take. The exercise room
 * provides it; where no exercise page runs, nothing is published.
 */
export interface PublishedPlayerRoot {
  readonly amgr: Signal<object | null>;
  /** The published player records a take (the page header gives the notation room meanwhile). */
  readonly recording: Signal<boolean>;
}

export const PUBLISHED_PLAYER_ROOT = new InjectionToken<PublishedPlayerRoot>(
  'PUBLISHED_PLAYER_ROOT',
  { providedIn: 'root', factory: () => ({ amgr: signal(null), recording: signal(false) }) },
);

import { InjectionToken } from '@angular/core';
import { pageScope } from '../core/settings/settings';

// Live lessons happen on an outside site: the application only builds a room's address and opens
// it in a window of its own. This layer holds the sites' addresses (deployment settings) and the
// opening of that window, so that tests can put a fake in its place.

/** Where a room opens: the system browser inside the phone app, a new tab elsewhere. */
export type OutsideTarget = '_blank' | '_system';

/** A window opened for an address that may still be on its way. */
export interface OutsideWindow {
  /** Shows the address; anything but an http(s) address closes the window instead. */
  go(address: string): void;
  /** Closes the window when the address could not be had. */
  close(): void;
}

export interface VideoMeetingPlatform {
  /** The live-room site; a room is this address, "/" and the room id. */
  readonly roomSite: string;
  /** The lesson site of the editions whose rooms open with a sign-in token. */
  readonly lessonSite: string;
  /** The page of the short guide for getting started with live lessons. */
  readonly quickStartGuide: string;
  /**
   * Opens the window now, at the user's click, since browsers block a window opened after an
   * awaited request; the address follows with `go`.
   */
  openWindow(target: OutsideTarget): OutsideWindow;
}

/** An http(s) address as it stands, else null: no other scheme is ever opened from here. */
export function outsideAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim(), globalThis.location?.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A page setting holding an address, or the fallback when it is absent or not http(s). */
export function siteSetting(name: string, fallback: string): string {
  return outsideAddress(pageScope()[name]) ?? fallback;
}

/**
 * A browser window for an outside address. A new tab is opened blank at once and cut from this
 * page (no `opener`) before it is sent anywhere; the phone's system browser cannot be opened
 * blank and has no popup blocker, so it opens once the address is there.
 */
export function browserWindow(win: Window | undefined, target: OutsideTarget): OutsideWindow {
  if (target === '_system') {
    return {
      go: (address) => {
        const safe = outsideAddress(address);
        if (safe) win?.open(safe, '_system', 'noopener');
      },
      close: () => undefined,
    };
  }
  const opened = win?.open('about:blank', '_blank') ?? null;
  if (opened) opened.opener = null;
  return {
    go: (address) => {
      const safe = outsideAddress(address);
      if (!opened) return;
      if (safe) opened.location.href = safe;
      else opened.close();
    },
    close: () => opened?.close(),
  };
}

const ROOM_SITE_DEFAULT = 'https://rooms.example.org';
const LESSON_SITE_DEFAULT = 'https://lessons.example.org/join';
const QUICK_START_DEFAULT = 'https://rooms.example.org/quick-start';

/** Read from the page settings `LIVE_ROOM_SITE`, `LESSON_SITE` and `LIVE_LESSON_GUIDE`. */
export const VIDEO_MEETING = new InjectionToken<VideoMeetingPlatform>('VIDEO_MEETING', {
  providedIn: 'root',
  factory: () => {
    return {
      roomSite: siteSetting('LIVE_ROOM_SITE', ROOM_SITE_DEFAULT).replace(/\/+$/, ''),
      lessonSite: siteSetting('LESSON_SITE', LESSON_SITE_DEFAULT),
      quickStartGuide: siteSetting('LIVE_LESSON_GUIDE', QUICK_START_DEFAULT),
      openWindow: (target) => browserWindow(globalThis.window, target),
    };
  },
});

import type { Provider } from '@angular/core';
import {
  outsideAddress,
  type OutsideTarget,
  type OutsideWindow,
  VIDEO_MEETING,
  type VideoMeetingPlatform,
} from '../video-meeting';

/** One window the fake opened: its target, and the address it was sent to (null while blank). */
export interface FakeWindow {
  readonly target: OutsideTarget;
  address: string | null;
  closed: boolean;
}

/** The video-meeting layer with fixed sites and windows that only record what they were told. */
export class FakeVideoMeeting implements VideoMeetingPlatform {
  readonly roomSite = 'https://rooms.test';
  readonly lessonSite = 'https://lessons.test/join';
  readonly quickStartGuide = 'https://rooms.test/guide';
  readonly windows: FakeWindow[] = [];

  openWindow(target: OutsideTarget): OutsideWindow {
    const record: FakeWindow = { target, address: null, closed: false };
    this.windows.push(record);
    return {
      go: (address) => {
        const safe = outsideAddress(address);
        if (safe) record.address = safe;
        else record.closed = true;
      },
      close: () => (record.closed = true),
    };
  }

  /** The addresses of the windows that were sent somewhere, in order. */
  opened(): string[] {
    return this.windows.flatMap((w) => (w.address && !w.closed ? [w.address] : []));
  }
}

export function provideFakeVideoMeeting(fake = new FakeVideoMeeting()): Provider {
  return { provide: VIDEO_MEETING, useValue: fake };
}

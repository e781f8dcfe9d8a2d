import {
  type HttpDownloadProgressEvent,
  type HttpEvent,
  HttpEventType,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { finalize, type MonoTypeOperatorFunction, tap } from 'rxjs';
import { CBEventSource } from '../events/cb-eventing';

/** One tracked download, in bytes. A new one counts as 0 of 1 until its first report. */
interface DownloadEntry {
  loaded: number;
  total: number;
}

export type DownloadTrackerEvents = {
  progress: [percent: number];
};

/** What a request reports while its answer arrives (an HttpClient event, or a browser progress event). */
export type DownloadProgress = Pick<HttpDownloadProgressEvent, 'loaded' | 'total'>;

export interface DownloadHandlers {
  progress(event: DownloadProgress): void;
  load(): void;
}

/** A fall of at least this many points is a new batch of downloads and is reported. */
const REPORTED_DROP = 50;

/**
 * One percentage over every download under way (engine sounds, note images): each request
 * gets its own handlers, and "progress" is broadcast whenever the sum moves up, or drops far
 * enough to mean that a new batch started. Small drops, from a download joining late, are
 * not reported, so the bar does not flicker.
 */
@Injectable({ providedIn: 'root' })
export class DownloadTracker extends CBEventSource<DownloadTrackerEvents> {
  private entries: DownloadEntry[] = [];
  private lastReported = 0;

  constructor() {
    super();
  }

  /** Handlers for one request's download events. The id is the caller's and is not used. */
  evtHandlers(_id?: string): DownloadHandlers {
    const entry: DownloadEntry = { loaded: 0, total: 1 };
    this.entries.push(entry);
    return {
      progress: (event) => {
        entry.loaded = event.loaded;
        // Without a length from the server, what has arrived counts as the whole.
        entry.total = Math.max(event.loaded, event.total ?? 0);
        this.recompute();
      },
      load: () => {
        entry.loaded = entry.total;
        if (this.entries.length > 0 && this.entries.every((e) => e.loaded === e.total)) {
          this.entries = [];
          console.log('Download tracker queue emptied');
          this.lastReported = 0;
        }
      },
    };
  }

  /** The last reported percentage, brought up to date first. */
  current(): number {
    this.recompute();
    return this.lastReported;
  }

  private recompute(): void {
    let loaded = 0;
    let total = 1;
    for (const entry of this.entries) {
      loaded += entry.loaded;
      total += entry.total;
    }
    const percent = Math.round((100 * loaded) / total);
    if (percent > this.lastReported || percent <= this.lastReported - REPORTED_DROP) {
      this.lastReported = percent;
      this.broadcast('progress', percent);
    }
  }
}

/**
 * Feeds a request's download events (requested with `reportProgress`) to its handlers. The
 * download ends when the request does, also when it fails or is cancelled: a download left
 * running for ever would keep the tracker from emptying and hold every later percentage down.
 */
export function trackDownload<T>(
  handlers: DownloadHandlers,
): MonoTypeOperatorFunction<HttpEvent<T>> {
  return (events) =>
    events.pipe(
      tap((event) => {
        if (event.type === HttpEventType.DownloadProgress) handlers.progress(event);
      }),
      finalize(() => handlers.load()),
    );
}

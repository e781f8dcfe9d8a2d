import { HttpClient, HttpEventType } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { filter, lastValueFrom, map } from 'rxjs';
import { DownloadTracker, trackDownload } from '../shell-http';
import type { RowImageLoader } from './note-system-row';

/**
 * How the notation rows fetch their images: through the page's HTTP layer, their progress
 * counted by the download tracker. Tests provide a fake.
 */
export const ROW_IMAGE_LOADER = new InjectionToken<RowImageLoader>('ROW_IMAGE_LOADER', {
  providedIn: 'root',
  factory: () => {
    const http = inject(HttpClient);
    const downloads = inject(DownloadTracker);
    return {
      getText: (url) =>
        lastValueFrom(
          http.get(url, { responseType: 'text', observe: 'events', reportProgress: true }).pipe(
            trackDownload(downloads.evtHandlers(url)),
            filter((event) => event.type === HttpEventType.Response),
            map((response) => response.body ?? ''),
          ),
        ),
    };
  },
});

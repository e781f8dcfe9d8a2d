import type { Provider } from '@angular/core';
import { PROGRESS_DISPLAY } from '../transfer/progress-display';
import { ProgressService } from './progress.service';

/** Uploads and downloads show their progress in the page's progress dialog. */
export function provideProgress(): Provider[] {
  return [{ provide: PROGRESS_DISPLAY, useExisting: ProgressService }];
}

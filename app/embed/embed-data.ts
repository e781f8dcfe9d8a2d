import { inject, Injectable, signal } from '@angular/core';
import { LanguageService } from '../core/i18n/language.service';
import { type HandOverScope, takeRecord } from './hand-over';
import type { PreEmbedFailure } from './pre-embed/pre-embed';

/**
 * `data`: the record the pre-loader fetched, taken from its window global when it is there
 * already, else delivered through the callback installed here. `record` settles once both the
 * record and the translations are there; it never fails, and never settles when no record comes.
 * A failure the pre-loader hands over instead is `failure`, the key of the text the page shows.
 */
@Injectable({ providedIn: 'root' })
export class EmbedData {
  readonly failure = signal<PreEmbedFailure | null>(null);
  readonly record: Promise<unknown>;

  constructor() {
    const language = inject(LanguageService);
    const arrived = takeRecord(globalThis as unknown as HandOverScope, (failure) =>
      this.failure.set(failure),
    );
    this.record = language.translationsReady().then(() => arrived);
  }
}

/*
 * Fetches the translation table of one language as JSON over HTTP, on behalf of the translation
 * library.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import type { Observable } from 'rxjs';

/** The browser reaches the translation tables relative to the page's parent folder. */
export const TRANSLATIONS_BASE = '../meta/languages/';
export const DEFAULT_TRANSLATION_SET = 'base';

@Injectable()
export class TranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  /**
   * Encoding keeps a "/" in the language from adding a path segment; "en" asks for
   * "../meta/languages/base/en.json".
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(
      `${TRANSLATIONS_BASE}${DEFAULT_TRANSLATION_SET}/${encodeURIComponent(lang)}.json`,
    );
  }
}

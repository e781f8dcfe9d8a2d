import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { from, type Observable } from 'rxjs';
import { firstValueFrom } from 'rxjs';
import { CORE_SETTINGS } from '../settings/settings';
import { PolicyService } from '../records/policy.service';

/** Where the translation tables are: beside the page's folder in a browser, inside the app in the phone shell. */
export const BROWSER_TRANSLATIONS_BASE = '../meta/languages/';
export const PHONE_TRANSLATIONS_BASE = 'meta/languages/';

/** The address of one table: the base, the policy's translation set, the language. */
export function translationAddress(base: string, translationSet: string, lang: string): string {
  return base + encodeURIComponent(translationSet) + '/' + encodeURIComponent(lang) + '.json';
}

/**
 * `TranslationLoader`: the table of a language in the deployment's translation set, loaded once
 * per page and language. The tables are files of the deployment, not "/api/" calls: no API
 * location, no token.
 */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly policy = inject(PolicyService);
  private readonly base = inject(CORE_SETTINGS).build.IS_PHONE_SHELL
    ? PHONE_TRANSLATIONS_BASE
    : BROWSER_TRANSLATIONS_BASE;
  private readonly cache = new Map<string, TranslationObject>();

  getTranslation(lang: string): Observable<TranslationObject> {
    return from(this.load(lang));
  }

  /** Fulfils with the table; rejects with the language code when it cannot be loaded. */
  async load(lang: string): Promise<TranslationObject> {
    const policy = await this.policy.policyPromise;
    const address = translationAddress(this.base, policy.translation_type, lang);
    const cached = this.cache.get(lang);
    if (cached) return cached;
    try {
      const table = await firstValueFrom(this.http.get<TranslationObject>(address));
      this.cache.set(lang, table);
      return table;
    } catch (error) {
      console.error('Failed to load language from ' + address + '. Error: ', error);
      throw lang;
    }
  }
}

import { inject, Injectable } from '@angular/core';
import {
  MissingTranslationHandler,
  type MissingTranslationHandlerParams,
} from '@ngx-translate/core';
import { RootState } from '../state/root-state';

/** Turns a key without a translation into readable text: "Not_found" shows as "Not found". */
export function keyAsText(key: string): string {
  return key.replace(/_/g, ' ');
}

/**
 * `missingTranslationHandler`: what a key without a text shows, its words; logged when the
 * deployment's policy asks for it (never before the policy has come).
 */
export function missingTranslationHandler(
  key: string,
  language: string | null,
  logMissing: boolean,
): string {
  if (logMissing) console.warn(language + ' TRANSLATION MISSING FOR : ' + key);
  return keyAsText(key);
}

@Injectable()
export class MissingKeyHandler implements MissingTranslationHandler {
  private readonly root = inject(RootState);

  handle(params: MissingTranslationHandlerParams): string {
    const logMissing = this.root.policy()?.log_missing_translations === true;
    return missingTranslationHandler(
      params.key,
      params.translateService.getCurrentLang(),
      logMissing,
    );
  }
}

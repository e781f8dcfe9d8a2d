import { Injectable } from '@angular/core';
import { MissingTranslationHandler, type MissingTranslationHandlerParams } from '@ngx-translate/core';

/** Turns a key without a translation into readable text: "Not_found" shows as "Not found". */
export function keyAsText(key: string): string {
  return key.replace(/_/g, ' ');
}

@Injectable()
export class MissingKeyHandler implements MissingTranslationHandler {
  handle(params: MissingTranslationHandlerParams): string {
    return keyAsText(params.key);
  }
}

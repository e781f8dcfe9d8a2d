import { HttpClient } from '@angular/common/http';
import { DestroyRef, Directive, ElementRef, inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** The deployment's list of words to mask. */
export const PROFANITIES_PATH = 'meta/profanities.json';
/** Masked until the deployment's list has arrived. */
export const BUILT_IN_PROFANITIES: readonly string[] = ['fuck', 'shit', 'cunt', 'bitch'];

/** The word as pattern text that matches the word itself: its characters never act as pattern syntax. */
function escapePattern(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * `text` with every listed word masked by as many asterisks as it has letters. A word counts
 * from a word boundary; in final mode up to a word boundary, in live mode (while the user
 * types) only once a blank, a quote or a digit follows, so that a word being typed is not
 * masked before it is complete. The character after it stays.
 */
export function maskWords(text: string, words: readonly string[], final: boolean): string {
  if (!text) return text;
  let masked = text;
  for (const word of words) {
    if (!word) continue;
    const end = final ? '\\b' : '(?=[\\s\'"\\d])';
    masked = masked.replace(
      new RegExp('\\b' + escapePattern(word) + end, 'gi'),
      '*'.repeat(word.length),
    );
  }
  return masked;
}

/** `profanityFilter`: masks rude words in user text, with the deployment's list once it has come. */
@Injectable({ providedIn: 'root' })
export class ProfanityFilter {
  private readonly http = inject(HttpClient);
  private words: readonly string[] = BUILT_IN_PROFANITIES;
  private requested = false;

  profanityFilter(text: string, final = false): string {
    this.load();
    return maskWords(text, this.words, final);
  }

  /** Settles once the deployment's list is in use (or could not be had). */
  ready(): Promise<void> {
    return this.load();
  }

  private loading: Promise<void> = Promise.resolve();

  private load(): Promise<void> {
    if (this.requested) return this.loading;
    this.requested = true;
    this.loading = firstValueFrom(this.http.get<unknown>(PROFANITIES_PATH)).then(
      (list) => {
        if (Array.isArray(list))
          this.words = list.filter(
            (word): word is string => typeof word === 'string' && word.trim() !== '',
          );
        else console.warn('The masked-word list is not a list of words');
      },
      (error: unknown) => console.warn('No masked-word list', error),
    );
    return this.loading;
  }
}

/**
 * `noProfanity`: as the user types in the field, listed words turn into asterisks once typed;
 * the masked text is announced as input, so the field's model follows it.
 */
@Directive({ selector: '[noProfanity]', host: { '(input)': 'onInput()' } })
export class NoProfanity {
  private readonly field =
    inject<ElementRef<HTMLInputElement | HTMLTextAreaElement>>(ElementRef).nativeElement;
  private readonly filter = inject(ProfanityFilter);
  private pending = false;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  protected onInput(): void {
    if (this.pending) return;
    this.pending = true;
    // After the field's own input handlers, which have given the model the typed text.
    queueMicrotask(() => {
      this.pending = false;
      if (this.destroyed) return;
      const text = this.field.value;
      const masked = this.filter.profanityFilter(text, false);
      if (masked === text) return;
      const { selectionStart, selectionEnd } = this.field;
      this.field.value = masked;
      // Masks are as long as the words: the caret stays where the user is typing.
      this.field.setSelectionRange?.(selectionStart, selectionEnd);
      this.field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }
}

import { ChangeDetectorRef, DestroyRef, inject, Pipe, type PipeTransform } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { translateIn, translateW } from './translate-words';

/** Shared by the word-translating pipes: one cached result, dropped when the language or its table changes. */
abstract class WordsPipe implements PipeTransform {
  protected readonly translate = inject(TranslateService);
  private lastText: string | null | undefined;
  private lastValue = '';
  private stale = true;

  constructor() {
    const changes = inject(ChangeDetectorRef);
    merge(this.translate.onLangChange, this.translate.onTranslationChange)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => {
        this.stale = true;
        changes.markForCheck();
      });
  }

  transform(text: string | null | undefined): string {
    if (this.stale || text !== this.lastText) {
      this.lastText = text;
      this.lastValue = text ? this.compute(text) : (text ?? '');
      this.stale = false;
    }
    return this.lastValue;
  }

  protected readonly key = (key: string) => this.translate.instant(key) as string;
  protected abstract compute(text: string): string;
}

/** `translate_in`: a part name translated with its numbering kept. */
@Pipe({ name: 'translate_in', pure: false })
export class TranslateInPipe extends WordsPipe implements PipeTransform {
  protected compute(text: string): string {
    return translateIn(text, this.key);
  }
}

/** `translate_w`: the whole text as a key, else word by word. */
@Pipe({ name: 'translate_w', pure: false })
export class TranslateWPipe extends WordsPipe implements PipeTransform {
  protected compute(text: string): string {
    return translateW(text, this.key, (key) => this.translate.hasTranslationKey(key));
  }
}

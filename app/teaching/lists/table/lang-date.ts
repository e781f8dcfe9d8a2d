import { ChangeDetectorRef, DestroyRef, inject, Pipe, type PipeTransform } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { dateIn, type TimeValue } from '../model/list-dates';

/**
 * `langdate`: a time as the local date in the form of the language on screen, written again when
 * the language changes. Not pure, since the language is not one of its arguments; the last text
 * is kept until the time or the language differs.
 */
@Pipe({ name: 'langdate', pure: false })
export class LangDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  private lastTime: TimeValue;
  private lastLang: string | null | undefined;
  private lastText = '';

  constructor() {
    const changes = inject(ChangeDetectorRef);
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => changes.markForCheck());
  }

  transform(time: TimeValue): string {
    const lang = this.translate.getCurrentLang();
    if (time !== this.lastTime || lang !== this.lastLang || this.lastText === '') {
      this.lastTime = time;
      this.lastLang = lang;
      this.lastText = dateIn(time, lang);
    }
    return this.lastText;
  }
}

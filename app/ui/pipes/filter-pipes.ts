import {
  ChangeDetectorRef,
  DestroyRef,
  DOCUMENT,
  inject,
  Pipe,
  type PipeTransform,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ScoreToGrade } from '../../core/util/grades';
import { to_range } from '../../core/util/range';
import {
  chExt,
  duration,
  iif,
  isTrustableUrl,
  localdate,
  localdtime,
  paginationEllipsis,
  type PageMarker,
  round,
  type TimeValue,
  utcdtime,
} from './filters';

const BLANK_PAGE = 'about:blank';

@Pipe({ name: 'iif' })
export class IifPipe implements PipeTransform {
  transform<A, B>(value: unknown, a: A, b: B): A | B {
    return iif(value, a, b);
  }
}

@Pipe({ name: 'round' })
export class RoundPipe implements PipeTransform {
  transform(value: unknown, digits?: number | string | null): string {
    return round(value, digits);
  }
}

@Pipe({ name: 'duration' })
export class DurationPipe implements PipeTransform {
  transform(ms: number | string | null | undefined): string {
    return duration(ms);
  }
}

@Pipe({ name: 'lettergrade' })
export class LettergradePipe implements PipeTransform {
  transform(score: number, goal?: number | null, gate?: number | null): string {
    return ScoreToGrade.lettergrade(score, goal, gate);
  }
}

@Pipe({ name: 'goalclass' })
export class GoalclassPipe implements PipeTransform {
  transform(goal?: number | null): string {
    return ScoreToGrade.goalclass(goal);
  }
}

@Pipe({ name: 'chExt' })
export class ChExtPipe implements PipeTransform {
  transform(name: unknown, extension: string): string {
    return chExt(name, extension);
  }
}

/**
 * Marks an address as a trusted frame or media source, but only an https:, blob: or same-site
 * address. Anything else (javascript:, data:, plain http: elsewhere), and no address at all, gives
 * an empty page: a frame or media source binding must always get a trusted value.
 */
@Pipe({ name: 'trustUrl' })
export class TrustUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);

  transform(address: string | null | undefined): SafeResourceUrl {
    if (!address) return this.sanitizer.bypassSecurityTrustResourceUrl(BLANK_PAGE);
    if (!isTrustableUrl(address, this.document.baseURI)) {
      console.warn('trustUrl: refused an address that is not https:, blob: or of this site');
      return this.sanitizer.bypassSecurityTrustResourceUrl(BLANK_PAGE);
    }
    return this.sanitizer.bypassSecurityTrustResourceUrl(address);
  }
}

/**
 * A time written in the form of the language on screen, and again when the language changes. Not
 * pure, since the language is not one of its arguments; the last text is kept until the time or
 * the language differs. Without translations (a bare page) it takes the browser's form.
 */
abstract class LanguageTimePipe implements PipeTransform {
  private readonly translate = inject(TranslateService, { optional: true });
  private lastTime: TimeValue;
  private lastLang: string | null | undefined;
  private lastText: string | null = null;

  protected abstract write(time: TimeValue, lang: string | null | undefined): string;

  constructor() {
    const changes = inject(ChangeDetectorRef);
    this.translate?.onLangChange
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => changes.markForCheck());
  }

  transform(time: TimeValue): string {
    const lang = this.translate?.getCurrentLang();
    if (this.lastText === null || time !== this.lastTime || lang !== this.lastLang) {
      this.lastTime = time;
      this.lastLang = lang;
      this.lastText = this.write(time, lang);
    }
    return this.lastText;
  }
}

@Pipe({ name: 'localdate', pure: false })
export class LocaldatePipe extends LanguageTimePipe implements PipeTransform {
  protected write(time: TimeValue, lang: string | null | undefined): string {
    return localdate(time, lang);
  }
}

@Pipe({ name: 'localdtime', pure: false })
export class LocaldtimePipe extends LanguageTimePipe implements PipeTransform {
  protected write(time: TimeValue, lang: string | null | undefined): string {
    return localdtime(time, lang);
  }
}

@Pipe({ name: 'utcdtime', pure: false })
export class UtcdtimePipe extends LanguageTimePipe implements PipeTransform {
  protected write(time: TimeValue, lang: string | null | undefined): string {
    return utcdtime(time, lang);
  }
}

@Pipe({ name: 'torange' })
export class TorangePipe implements PipeTransform {
  transform(value: number, min: number, max: number): number {
    return to_range(value, min, max);
  }
}

@Pipe({ name: 'paginationEllipsis' })
export class PaginationEllipsisPipe implements PipeTransform {
  transform<P>(pages: readonly P[], current: P, nleft = 1, nright = 1): (P | PageMarker)[] {
    return paginationEllipsis(pages, current, nleft, nright);
  }
}

/** Every formatting filter, for a component's `imports`. */
export const FILTER_PIPES = [
  IifPipe,
  RoundPipe,
  DurationPipe,
  LettergradePipe,
  GoalclassPipe,
  ChExtPipe,
  TrustUrlPipe,
  LocaldatePipe,
  LocaldtimePipe,
  UtcdtimePipe,
  TorangePipe,
  PaginationEllipsisPipe,
] as const;

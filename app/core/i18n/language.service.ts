import { HttpClient } from '@angular/common/http';
import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AlertService } from '../alerts/alert.service';
import { RootState } from '../state/root-state';
import { CORE_SETTINGS, pageScope } from '../settings/settings';
import { serverMessage } from '../http/server-message';
import { PolicyService } from '../records/policy.service';
import { PROGRESS_DISPLAY } from '../transfer/progress-display';

export const CHANGE_LANGUAGE_PATH = '/api/change_language';
export const CHANGING_LANGUAGE_MESSAGE = 'Changing_language!';
export const LANGUAGE_CHANGE_FAILED = {
  message: 'Changing_language_failed',
  label: 'changeLanguage',
} as const;

/** Reloads the page: a signed-in user's new language comes with the user record. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => globalThis.location.reload(),
});

/** The policy's languages, in its order, reduced to those the build offers (when it names any). */
export function offeredLanguages(
  policyLanguages: readonly string[] | undefined,
  available: readonly string[] | undefined,
): string[] {
  const list = policyLanguages ?? [];
  return available && available.length > 0
    ? list.filter((lang) => available.includes(lang))
    : [...list];
}

/**
 * The languages offered and the switch between them (`change_language`, also the page's
 * `set_language`). Signed out, a switch only changes the screen; signed in, it is stored with
 * the user and the page reloads.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly root = inject(RootState);
  private readonly translate = inject(TranslateService);
  private readonly policy = inject(PolicyService);
  private readonly http = inject(HttpClient);
  private readonly progress = inject(PROGRESS_DISPLAY);
  private readonly alerts = inject(AlertService);
  private readonly reload = inject(PAGE_RELOAD);
  private readonly available = inject(CORE_SETTINGS).build.AVAILABLE_LANGUAGES;
  private languageList: Promise<readonly string[]> | null = null;
  private readonly waitingForTables: (() => void)[] = [];

  constructor() {
    const subscription = this.translate.onLangChange.subscribe(() =>
      this.markTranslationsPresent(),
    );
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    if (
      this.translate.getCurrentLang() &&
      this.translate.getTranslations(this.translate.getCurrentLang()!)
    )
      this.markTranslationsPresent();
  }

  /** Starts the language list from the policy and publishes the switch as `set_language`. */
  start(): void {
    this.languages();
    pageScope()['set_language'] = (lang: string, internal?: boolean) =>
      this.change_language(lang, internal);
  }

  /** The offered languages, once the policy has come. */
  languages(): Promise<readonly string[]> {
    this.languageList ??= this.policy.policyPromise.then((policy) => {
      const list = offeredLanguages(policy.languages, this.available);
      this.root.languages.set(list);
      return list;
    });
    return this.languageList;
  }

  /** Settles once a translation table is on screen. */
  translationsReady(): Promise<void> {
    if (this.root.translations_present()) return Promise.resolve();
    return new Promise((resolve) => this.waitingForTables.push(resolve));
  }

  /**
   * Switches to `lang`. `internal` is the first sign-in's switch to the user's stored language:
   * the screens are hidden until the new table is there.
   */
  async change_language(lang: string | null | undefined, internal = false): Promise<void> {
    if (!lang || lang === this.translate.getCurrentLang()) return;
    const offered = await this.languages();
    if (!offered.includes(lang)) return;
    if (internal) return this.switchInternally(lang);

    const user = this.root.userInfo();
    if (!user?.lang) {
      this.root.login_lang.set(lang);
      return this.use(lang);
    }
    if (lang === user.lang) return;
    const close = this.progress.display(CHANGING_LANGUAGE_MESSAGE);
    try {
      await firstValueFrom(this.http.post(CHANGE_LANGUAGE_PATH, { lang }));
    } catch (error) {
      // Refused: the language stays as it was, and the user is told, not left behind the dialog.
      close();
      this.alerts.error(
        serverMessage(error) ?? LANGUAGE_CHANGE_FAILED.message,
        LANGUAGE_CHANGE_FAILED.label,
      );
      return;
    }
    this.reload();
  }

  private async switchInternally(lang: string): Promise<void> {
    this.root.translations_present.set(false);
    try {
      await firstValueFrom(this.translate.use(lang));
      // The same record as the authentication state's, as every reader of the user expects.
      const user = this.root.userInfo();
      if (user) user.lang = lang;
    } catch {
      console.log('Language not found');
    }
    // The table on screen is still there when the new one failed: hiding the screens for good
    // would leave the user at an empty page.
    this.markTranslationsPresent();
  }

  private async use(lang: string): Promise<void> {
    try {
      await firstValueFrom(this.translate.use(lang));
    } catch {
      console.log('Language not found');
    }
  }

  /** The page's first table could not be loaded: the screens show, with keys as their words. */
  showWithoutTable(): void {
    this.markTranslationsPresent();
  }

  private markTranslationsPresent(): void {
    this.root.translations_present.set(true);
    this.waitingForTables.splice(0).forEach((resolve) => resolve());
  }
}

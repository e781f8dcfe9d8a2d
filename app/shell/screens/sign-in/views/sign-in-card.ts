/*
 * Draws a centred card whose body is projected content under a logo picked by RootState's skin
 * name. When that image fails to load, its error event sets logoMissing and the template drops the
 * element. A click on a language button runs chooseLanguage, which asks LanguageService for the
 * change and updates langNow once that has finished. The highlighted button follows
 * currentLanguage, which is derived from langNow, so the mark moves after the change and not at
 * the click.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { GaClick } from '../../../../core/analytics/ga-click';
import { RootState } from '../../../../core/state/root-state';
import { LanguageService } from '../../../../core/i18n/language.service';
import { SIGN_IN_LINKS } from '../sign-in-links';

/**
 * The page-wide overlay with one card: the skin's sign-in logo over the screen's own content,
 * and on the sign-in and sign-up screens the language choice, the powered-by badge and the
 * contact link.
 */
@Component({
  selector: 'znt-sign-in-card',
  imports: [TranslatePipe, GaClick],
  template: `
    <div class="c-signin-overlay">
      <div class="card c-signin-card shadow">
        <div class="card-body">
          @if (!logoMissing()) {
            <img
              class="c-signin-logo d-block mx-auto mb-3"
              [src]="logo()"
              [alt]="root.brandname()"
              (error)="logoMissing.set(true)"
            />
          }
          <ng-content />
        </div>
        @if (withFooter()) {
          <div class="card-footer d-flex align-items-center gap-2 flex-wrap">
            @if (root.languages().length > 1) {
              <div class="btn-group btn-group-sm" role="group" data-test="languages">
                @for (lang of root.languages(); track lang) {
                  <button
                    type="button"
                    class="btn"
                    data-ga-click="login_language_select"
                    [class.btn-secondary]="lang === currentLanguage()"
                    [class.btn-outline-dark]="lang !== currentLanguage()"
                    [attr.aria-pressed]="lang === currentLanguage()"
                    (click)="chooseLanguage(lang)"
                  >
                    {{ lang.toUpperCase() }}
                  </button>
                }
              </div>
            }
            <a
              class="ms-auto c-signin-powered"
              [href]="links.poweredBy"
              target="_blank"
              rel="noopener"
            >
              <img
                class="c-signin-powered__dark"
                src="images/powered-by-dark.svg"
                height="24"
                [alt]="'Powered_by_Zinthar' | translate"
              />
              <img
                class="c-signin-powered__light"
                src="images/powered-by-light.svg"
                height="24"
                [alt]="'Powered_by_Zinthar' | translate"
              />
            </a>
          </div>
        }
      </div>
      @if (withFooter() && root.contactEmail()) {
        <p class="text-center mt-3">
          <a href="#" data-test="contact-us" (click)="root.contactUs($event)">{{
            'Contact_us' | translate
          }}</a>
        </p>
      }
    </div>
  `,
  styles: `
    /* No height of the window's: a framed page reports its height to the host, which sizes the
       frame to it, and a card as tall as the frame would grow with every report. The shadow
       carries the ground to the bottom of a taller window without adding to the page's height. */
    .c-signin-overlay {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 3rem 1rem;
      background: var(--bs-secondary-bg);
      box-shadow: 0 0 0 100vmax var(--bs-secondary-bg);
    }
    .c-signin-card {
      width: 100%;
      max-width: 26rem;
    }
    /* The badge follows the card's own colours, not the system's: a light card under a dark
       system setting still needs the dark lettering. */
    .c-signin-powered__light,
    :host-context([data-bs-theme='dark']) .c-signin-powered__dark {
      display: none;
    }
    :host-context([data-bs-theme='dark']) .c-signin-powered__light {
      display: inline;
    }
    .c-signin-logo {
      max-height: 4rem;
      max-width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInCard {
  protected readonly root = inject(RootState);
  protected readonly links = inject(SIGN_IN_LINKS);
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  /**
   * On unless the parent passes false, which hides both the card's footer and the contact link
   * below it. Each part has a further condition: the language buttons need more than one language,
   * and the contact link needs a contact address.
   */
  readonly withFooter = input(true);

  /**
   * With the skin name "orvl" this gives images/orvl/login_logo.png, and it is worked out again
   * when the skin name changes.
   */
  protected readonly logo = computed(() => `images/${this.root.skin_name()}/login_logo.png`);
  /**
   * Becomes true on the image's error event; taking the element out keeps a broken-image mark and
   * the alt text off the card.
   */
  protected readonly logoMissing = signal(false);
  /**
   * Field initialisers run in order, so root and translate must stay declared above this line. The
   * ?? steps in for null or undefined only; an empty language passes through and is dealt with in
   * currentLanguage.
   */
  private readonly langNow = signal(this.translate.getCurrentLang() ?? this.root.login_lang());
  /**
   * Here || also catches an empty string: with langNow "" and login_lang "en" the result is "en".
   * Once langNow holds a language, later changes of login_lang no longer show.
   */
  protected readonly currentLanguage = computed(() => this.langNow() || this.root.login_lang());

  protected chooseLanguage(lang: string): void {
    // The language is read back from TranslateService after the change, so the mark shows what is
    // in force, with the requested one as fallback. If the change is rejected, langNow keeps its
    // value and the highlight stays put.
    void this.language
      .change_language(lang)
      .then(() => this.langNow.set(this.translate.getCurrentLang() ?? lang));
  }
}

import { inject, Injectable } from '@angular/core';
import { chooseVideoURL } from '../parts/choose-video-url';
import { BROWSER_DETECT, CORE_SETTINGS } from '../shell-services';

/**
 * `ChooseVideoURL`: which of an attempt's video addresses this browser plays: iOS builds and
 * Safari take only MP4, others prefer WebM. None when no address suits.
 */
@Injectable({ providedIn: 'root' })
export class ChooseVideoURL {
  private readonly settings = inject(CORE_SETTINGS);
  private readonly browser = inject(BROWSER_DETECT);

  choose(urls: readonly string[] | null | undefined): string | null {
    return chooseVideoURL(urls, this.prefersMp4());
  }

  prefersMp4(): boolean {
    return !!this.settings.build.IS_IOS || this.browser.isSafari();
  }
}

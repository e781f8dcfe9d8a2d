import { HttpClient } from '@angular/common/http';
import { inject, InjectionToken } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { BROWSER_DETECT } from '../settings/browser-detect';
import { CORE_SETTINGS } from '../settings/settings';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import type { BrowserNoticeData } from '../../shell/dialogs/templates/browser-notice-modal';

/** Where a computer's user gets a browser that can record. */
export const BROWSER_DOWNLOAD_URL = new InjectionToken<string>('BROWSER_DOWNLOAD_URL', {
  providedIn: 'root',
  factory: () => 'https://www.google.com/chrome/',
});

/** True on the embedded player's pages, which have no page to go back to. */
export const IS_EMBEDDED_PAGE = new InjectionToken<boolean>('IS_EMBEDDED_PAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.self !== globalThis.top;
    } catch {
      // A frame of another origin may not even look at its parent.
      return true;
    }
  },
});

/** The web app's manifest, which names the store pages of the phone apps. */
export const WEB_APP_MANIFEST = 'web-app-manifest.json';

/** The edition whose users are shown their own notice in place of the browser dialog. */
const OWN_NOTICE_EDITION = 'tandrel';

interface WebAppManifest {
  related_applications?: readonly { platform?: string; url?: string }[];
}

/** Shows the dialog for a browser that cannot record; needs no arguments. */
export type ShowBrowserModal = () => void;

export const BrowserModal = new InjectionToken<ShowBrowserModal>('BrowserModal', {
  providedIn: 'root',
  factory: () => {
    const creator = inject(ModalCreator);
    const http = inject(HttpClient);
    const detect = inject(BROWSER_DETECT);
    const settings = inject(CORE_SETTINGS);
    const downloadUrl = inject(BROWSER_DOWNLOAD_URL);
    const embedded = inject(IS_EMBEDDED_PAGE);

    const storePlatform = detect.isAndroid() ? 'play' : detect.isIOS() ? 'itunes' : null;
    const offer: Promise<BrowserNoticeData> = (async () => {
      if (!detect.isMobile()) return { mobile: false, url: downloadUrl };
      if (settings.build.IS_PHONE_SHELL || detect.isNative() || !storePlatform)
        return { mobile: true };
      try {
        const manifest = await firstValueFrom(http.get<WebAppManifest>(WEB_APP_MANIFEST));
        const entry = manifest?.related_applications?.find(
          (app) => app?.platform === storePlatform,
        );
        return typeof entry?.url === 'string' && entry.url
          ? { mobile: true, url: entry.url }
          : { mobile: true };
      } catch {
        return { mobile: true };
      }
    })();

    return () => {
      // The edition decides which notice; asked afresh, as the page may have changed deployment.
      const policy = firstValueFrom(http.get<{ server_conf_id?: string }>('/api/policy'));
      Promise.all([policy, offer]).then(
        ([record, data]) => {
          const shown = embedded ? { ...data, no_back: true } : data;
          creator.show(
            record?.server_conf_id === OWN_NOTICE_EDITION ? 'iosErrorModal' : 'browserModal',
            shown,
          );
        },
        (error: unknown) =>
          console.error('BrowserModal: the deployment policy could not be read', error),
      );
    };
  },
});

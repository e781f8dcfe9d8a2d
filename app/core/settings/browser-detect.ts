/*
 * Answers platform questions in two layers: pageBrowserEnvironment reads raw facts from the
 * navigator, page globals and computed styles, and BrowserDetector combines them into yes-or-no
 * tests, some built on others. No answer is cached, so a test can change its result while the page
 * runs; only the build settings are fixed when the environment is made. BrowserDetect is created
 * on import and reads coreSettings() then, so the settings scripts must have run before this
 * module loads.
 */
import { InjectionToken } from '@angular/core';
import { type BuildSettings, coreSettings, pageScope } from './settings';

/** What the platform tests look at. Read on every test: a native engine may announce itself late. */
export interface BrowserEnvironment {
  userAgent(): string;
  /** `navigator.platform`, e.g. "iPhone" or "MacIntel". */
  platform(): string;
  maxTouchPoints(): number;
  hasMSStream(): boolean;
  /** The page object `zntne` of a native engine exists. */
  hasNativeEngine(): boolean;
  hasAudioContext(): boolean;
  hasMicrophoneAccess(): boolean;
  /** Content of the body's before-marker, where the style sheets write the layout name. */
  layoutMarker(): string;
  /** The document root's "--responsive-mode" property: the same layout name. */
  responsiveMode(): string;
  readonly settings: Pick<BuildSettings, 'IS_ANDROID' | 'IS_PHONE_SHELL' | 'DEVELOPMENT'>;
}

/** Platform tests: which device, shell, browser and layout the page runs in. */
export class BrowserDetector {
  constructor(private readonly env: BrowserEnvironment) {}

  /**
   * An iPad may report "MacIntel", so that platform with more than one touch point counts as iOS:
   * 5 points give true, 1 gives false. A page with MSStream is ruled out even if the platform says
   * iPhone.
   */
  isIOS(): boolean {
    const platform = this.env.platform();
    const touchMac = platform === 'MacIntel' && this.env.maxTouchPoints() > 1;
    return (/iPad|iPhone|iPod/.test(platform) || touchMac) && !this.env.hasMSStream();
  }

  isAndroid(): boolean {
    return this.env.userAgent().toLowerCase().includes('android') || this.env.settings.IS_ANDROID;
  }

  isMobile(): boolean {
    return this.isIOS() || this.isAndroid() || this.isPhoneShellWebView();
  }

  isResponsivePhone(): boolean {
    return this.env.layoutMarker().includes('phone');
  }

  isResponsiveTablet(): boolean {
    return this.env.layoutMarker().includes('tablet');
  }

  isPhoneLandscape(): boolean {
    return this.env.responsiveMode().includes('phone-landscape');
  }

  isResponsive(): boolean {
    return this.isResponsivePhone() || this.isResponsiveTablet();
  }

  /**
   * The phone shell alone makes a page native only where isAndroid is false; an Android shell
   * needs one of the other two signs.
   */
  isNative(): boolean {
    return (
      this.env.hasNativeEngine() ||
      (this.isPhoneShellWebView() && !this.isAndroid()) ||
      this.env.userAgent().includes('KVRA_iosApp')
    );
  }

  /**
   * The shell test is not redundant: in an Android shell isNative can be false, and the answer
   * must still be no there.
   */
  canSaveFile(): boolean {
    return !this.isPhoneShellWebView() && !this.isNative();
  }

  isChromeOS(): boolean {
    return this.env.userAgent().includes('CrOS');
  }

  isEdge(): boolean {
    return this.env.userAgent().includes('Edge');
  }

  hasNoRecording(): boolean {
    return this.isIE();
  }

  hasNoOggSupport(): boolean {
    return this.isIE() || this.isSafari();
  }

  tryWebAudio(): boolean {
    return this.env.hasAudioContext() && this.env.hasMicrophoneAccess() && !this.hasNoRecording();
  }

  isIE(): boolean {
    const agent = this.env.userAgent();
    return agent.includes('MSIE') || agent.includes('Trident');
  }

  /**
   * Chrome agents contain "Safari" too, so an agent with "Chrom" is excluded, which covers both
   * Chrome and Chromium.
   */
  isSafari(): boolean {
    const agent = this.env.userAgent();
    return !this.env.settings.DEVELOPMENT && agent.includes('Safari') && !agent.includes('Chrom');
  }

  isPhoneShellWebView(): boolean {
    return this.env.settings.IS_PHONE_SHELL;
  }
}

/** The environment of the page this code runs in. */
export function pageBrowserEnvironment(
  settings: BuildSettings = coreSettings().build,
): BrowserEnvironment {
  const scope = pageScope();
  // Fetches the navigator anew on each call and falls back to an empty object, so the readers
  // below give '' or 0 where none exists.
  const nav = (): Partial<Navigator> & Record<string, unknown> =>
    (globalThis.navigator ?? {}) as Partial<Navigator> & Record<string, unknown>;
  const styleOf = (
    element: Element | null | undefined,
    pseudo?: string,
  ): CSSStyleDeclaration | null =>
    element && typeof getComputedStyle === 'function' ? getComputedStyle(element, pseudo) : null;
  return {
    userAgent: () => nav().userAgent ?? '',
    platform: () => nav().platform ?? '',
    maxTouchPoints: () => nav().maxTouchPoints ?? 0,
    hasMSStream: () => scope['MSStream'] !== undefined,
    hasNativeEngine: () => scope['zntne'] !== undefined && scope['zntne'] !== null,
    hasAudioContext: () =>
      ['AudioContext', 'webkitAudioContext', 'mozAudioContext'].some(
        (name) => typeof scope[name] === 'function',
      ),
    // Looks only for the functions and calls none, so no permission prompt appears and true does
    // not mean that the user will allow recording.
    hasMicrophoneAccess: () => {
      const navigator = nav();
      if (typeof navigator.mediaDevices?.getUserMedia === 'function') return true;
      return ['getUserMedia', 'webkitGetUserMedia', 'mozGetUserMedia'].some(
        (name) => typeof navigator[name] === 'function',
      );
    },
    // Gives '' while the body or computed styles are absent, so the phone and tablet tests then
    // come out false.
    layoutMarker: () => styleOf(globalThis.document?.body, '::before')?.content ?? '',
    responsiveMode: () =>
      styleOf(globalThis.document?.documentElement)?.getPropertyValue('--responsive-mode') ?? '',
    settings,
  };
}

/** The page-wide platform tests. */
export const BrowserDetect = new BrowserDetector(pageBrowserEnvironment());

export const BROWSER_DETECT = new InjectionToken<BrowserDetector>('BROWSER_DETECT', {
  providedIn: 'root',
  factory: () => BrowserDetect,
});

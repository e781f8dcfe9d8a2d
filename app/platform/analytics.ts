import { InjectionToken } from '@angular/core';
import { coreSettings, pageScope, type PageScope } from '../core/settings/settings';

/** The web analytics library's one function: a command name and its arguments. */
export type AnalyticsCommand = (command: string, ...args: unknown[]) => void;

/** The web analytics library as the page has it. */
export interface WebAnalytics {
  /** The library's function, when the page has one. */
  command(): AnalyticsCommand | undefined;
  /** Puts the library on the page for the property; its function is there at once and queues until the script runs. */
  load(propertyId: string): void;
}

/** The phone shell's analytics plugin. */
export interface AnalyticsPlugin {
  setCollectionEnabled(enabled: boolean): void;
  logEvent(name: string, data: Readonly<Record<string, unknown>>): void;
  setCurrentScreen(name: string): void;
  setUserId(id: string): void;
}

/** Where the library's script comes from. */
export const WEB_ANALYTICS_SCRIPT = 'https://www.googletagmanager.com/gtag/js?id=';

/** The library in a browser: the page global `gtag` with its command queue `dataLayer`. */
export class BrowserWebAnalytics implements WebAnalytics {
  constructor(
    private readonly document: Document | undefined,
    private readonly scope: PageScope = pageScope(),
  ) {}

  command(): AnalyticsCommand | undefined {
    const gtag = this.scope['gtag'];
    return typeof gtag === 'function' ? (gtag as AnalyticsCommand) : undefined;
  }

  load(propertyId: string): void {
    if (!this.document || this.command()) return;
    const queue = (this.scope['dataLayer'] ??= []) as unknown[];
    // The library reads its commands as argument lists, the form its own page snippet pushes.
    this.scope['gtag'] = function gtag() {
      // eslint-disable-next-line prefer-rest-params
      queue.push(arguments);
    };
    const script = this.document.createElement('script');
    script.async = true;
    script.src = WEB_ANALYTICS_SCRIPT + encodeURIComponent(propertyId);
    this.document.head.append(script);
    const gtag = this.command()!;
    gtag('js', new Date());
    // Pages are reported by the application itself, on every change of state.
    gtag('config', propertyId, { send_page_view: false });
  }
}

/** The plugin the phone shell's bridge publishes, when it has one. */
export function phoneShellAnalytics(scope: PageScope = pageScope()): AnalyticsPlugin | undefined {
  const bridge = scope['zntPhoneShell'] as { analytics?: AnalyticsPlugin } | undefined;
  return bridge?.analytics;
}

export interface AnalyticsPlatform {
  readonly inPhoneShell: boolean;
  readonly web: WebAnalytics;
  plugin(): AnalyticsPlugin | undefined;
}

export const ANALYTICS_PLATFORM = new InjectionToken<AnalyticsPlatform>('ANALYTICS_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    inPhoneShell: coreSettings().build.IS_PHONE_SHELL,
    web: new BrowserWebAnalytics(globalThis.document),
    plugin: () => phoneShellAnalytics(),
  }),
});

import { InjectionToken } from '@angular/core';

/** The web engine controller as the service holds it: methods by name, and its event hook. */
export interface WebEngineController {
  /** Every engine event leaves through this hook, which the service replaces by its broadcast. */
  trigger: (eventName: string, data: unknown) => void;
}

export type WebEngineControllerClass = new (baseUrl: string) => WebEngineController;

/** Where the web engine's code comes from, and the page services its start needs. */
export interface WebEngineLoader {
  /** Loads the controller's code (a chunk of the application, fetched when first asked for). */
  load(): Promise<WebEngineControllerClass>;
  /** Fetches a file so that the browser holds it when the engine asks; the answer is not used. */
  prefetch(url: string): void;
  /** The directory of the application's page, ending in "/": the engine's scripts lie under it. */
  baseUrl(): string;
}

/**
 * The page's directory from the document's base address. Screens have addresses of their own
 * under it ("/exercise/12"), so the address of the page on show would point the engine at a
 * scripts folder that does not exist.
 */
export function pageBaseUrl(
  document: Pick<Document, 'baseURI'> | undefined = globalThis.document,
): string {
  const base = document?.baseURI ?? globalThis.location?.href ?? '/';
  return new URL('./', base).href;
}

export const browserWebEngineLoader: WebEngineLoader = {
  load: () =>
    import('../../audio/engine/js-controller').then(
      (module) => module.JSController as WebEngineControllerClass,
    ),
  prefetch(url) {
    fetch(url)
      .then(
        // Read to the end, so the whole file reaches the cache.
        (answer) => answer.arrayBuffer(),
        () => undefined,
      )
      .catch(() => undefined);
  },
  baseUrl: () => pageBaseUrl(),
};

export const WEB_ENGINE_LOADER = new InjectionToken<WebEngineLoader>('WEB_ENGINE_LOADER', {
  providedIn: 'root',
  factory: () => browserWebEngineLoader,
});

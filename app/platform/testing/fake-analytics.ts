/*
 * Keeps analytics calls in arrays for tests to read back, web commands as bare argument lists and
 * plugin calls with the method name first.
 */
import type { AnalyticsPlatform, AnalyticsPlugin, WebAnalytics } from '../analytics';

/** Analytics for tests: records every call; the library is missing until `load` or `present`. */
export class FakeAnalyticsPlatform implements AnalyticsPlatform {
  readonly commands: unknown[][] = [];
  readonly pluginCalls: [string, ...unknown[]][] = [];
  readonly loaded: string[] = [];
  present = false;

  constructor(readonly inPhoneShell = false) {}

  readonly web: WebAnalytics = {
    // Reads `present` at the time of asking, so a caller that got undefined must ask again after
    // `load`.
    command: () =>
      this.present ? (...args: unknown[]) => void this.commands.push(args) : undefined,
    load: (propertyId) => {
      this.loaded.push(propertyId);
      this.present = true;
    },
  };

  plugin(): AnalyticsPlugin {
    // `logEvent('a', 1)` is kept as `['logEvent', 'a', 1]`.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void this.pluginCalls.push([name, ...args]);
    return {
      setCollectionEnabled: record('setCollectionEnabled'),
      logEvent: record('logEvent'),
      setCurrentScreen: record('setCurrentScreen'),
      setUserId: record('setUserId'),
    };
  }
}

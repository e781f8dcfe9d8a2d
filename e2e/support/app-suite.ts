// The built application on the stand-in and a Chromium, as most browser suites use them: both
// started before the suite's tests and closed after them, every page's uncaught errors collected.
// Suites whose tests each need a browser of their own (a microphone playing that test's take)
// launch them through the suite too, and have them closed with it.

import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { ServerSettings } from '../../server/settings';
import { launchBrowser, removeMicrophoneWav, type LaunchOptions } from './browser';
import { scriptsFromOwnOrigin } from './page-scripts';
import type { TestSeeding } from '../../server/testing';
import { startAppServer, type RunningServer } from './server';

export interface AppSuite {
  /** Set once the suite's set-up has run. */
  readonly server: RunningServer;
  /** The suite's own browser; there is none when the suite was made without launch options. */
  readonly browser: Browser;
  /** The messages of the uncaught errors of every page opened through the suite, in order. */
  readonly pageErrors: string[];
  /** A page in a context of its own (no cookies or storage shared with other pages), at `path`. */
  openPage(path?: string, options?: BrowserContextOptions): Promise<Page>;
  /** The same in another browser, one the suite launched or the suite's own. */
  openPageIn(browser: Browser, path?: string, options?: BrowserContextOptions): Promise<Page>;
  /** Another browser, closed (and its microphone's file removed) when the suite ends. */
  launch(options?: LaunchOptions): Promise<Browser>;
}

export interface AppSuiteSettings {
  /**
   * Settings of the stand-in besides the tests' defaults (the development mailbox, say); given as
   * a function, they are made in the set-up, as launch options are.
   */
  server?: Partial<ServerSettings> | (() => Partial<ServerSettings>);
  /** The demo content of the suite's own database, when not the demo's own (a crowded term, say). */
  seeding?: TestSeeding;
}

/**
 * Registers the suite's set-up and tear-down; call it in the `describe` body. Launch options given
 * as a function are made in the set-up (a fake microphone's file, say), not while tests are collected.
 * With `null`, the suite launches no browser of its own: its tests launch theirs with `launch`.
 */
export function useAppSuite(
  launch: LaunchOptions | (() => LaunchOptions) | null = {},
  settings: AppSuiteSettings = {},
): AppSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  // Listed before the launch, so that a microphone's file goes even when its browser never starts.
  const launched: { browser?: Browser; options: LaunchOptions }[] = [];
  const pageErrors: string[] = [];
  const launchOwn = async (options: LaunchOptions = {}) => {
    const entry: (typeof launched)[number] = { options };
    launched.push(entry);
    return (entry.browser = await launchBrowser(options));
  };
  beforeAll(async () => {
    const overrides = settings.server;
    server = await startAppServer(
      typeof overrides === 'function' ? overrides() : overrides,
      settings.seeding,
    );
    if (launch !== null)
      browser = await launchOwn(typeof launch === 'function' ? launch() : launch);
  });
  afterAll(async () => {
    try {
      for (const { browser } of launched) await browser?.close();
      await server?.close();
    } finally {
      for (const { options } of launched) removeMicrophoneWav(options.microphoneWav);
    }
  });
  const openPageIn = async (
    inBrowser: Browser,
    path?: string,
    options?: BrowserContextOptions,
  ): Promise<Page> => {
    const page = await (await inBrowser.newContext(options)).newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    scriptsFromOwnOrigin(page, started(server).origin);
    if (path !== undefined) await page.goto(started(server).origin + path);
    return page;
  };
  const started = <T>(value: T | undefined): T => {
    if (value === undefined)
      throw new Error('The suite has not started: use it inside its tests and hooks');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    pageErrors,
    openPage: (path, options) => openPageIn(started(browser), path, options),
    openPageIn,
    launch: launchOwn,
  };
}

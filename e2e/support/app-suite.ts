// The built application on the stand-in and a Chromium, as most browser suites use them: both
// started before the suite's tests and closed after them, every page's uncaught errors collected.

import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, removeMicrophoneWav, type LaunchOptions } from './browser';
import { scriptsFromOwnOrigin } from './page-scripts';
import { startAppServer, type RunningServer } from './server';

export interface AppSuite {
  /** Set once the suite's set-up has run. */
  readonly server: RunningServer;
  readonly browser: Browser;
  /** The messages of the uncaught errors of every page opened through the suite, in order. */
  readonly pageErrors: string[];
  /** A page in a context of its own (no cookies or storage shared with other pages), at `path`. */
  openPage(path?: string, options?: BrowserContextOptions): Promise<Page>;
}

/**
 * Registers the suite's set-up and tear-down; call it in the `describe` body. Launch options given
 * as a function are made in the set-up (a fake microphone's file, say), not while tests are collected.
 */
export function useAppSuite(launch: LaunchOptions | (() => LaunchOptions) = {}): AppSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let options: LaunchOptions | undefined;
  const pageErrors: string[] = [];
  beforeAll(async () => {
    server = await startAppServer();
    options = typeof launch === 'function' ? launch() : launch;
    browser = await launchBrowser(options);
  });
  afterAll(async () => {
    try {
      await browser?.close();
      await server?.close();
    } finally {
      removeMicrophoneWav(options?.microphoneWav);
    }
  });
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
    async openPage(path, options) {
      const page = await (await started(browser).newContext(options)).newPage();
      page.on('pageerror', (error) => pageErrors.push(error.message));
      scriptsFromOwnOrigin(page, started(server).origin);
      if (path !== undefined) await page.goto(started(server).origin + path);
      return page;
    },
  };
}

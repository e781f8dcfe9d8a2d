/*
 * Checks what `RunPhase.run()` does to the page, the analytics, the phone shell and the developer
 * extras. Each test calls `setUp` to configure the test bed with fakes, prepares any further
 * state, and only then calls `run`, since much of its work reads the situation at that moment.
 * Effects behind a promise are checked after `settle()`, the others straight away. The document,
 * the local store, `window.open` and the page scope outlive a single test, so they are put back by
 * hand.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/common';
import { AnalyticsService } from './core/analytics/analytics.service';
import { BROWSER_DETECT } from './core/settings/browser-detect';
import {
  CORE_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  DEFAULT_PAGE_SETTINGS,
  pageScope,
} from './core/settings/settings';
import { localStore } from './core/storage/storage';
import { DEBUG_EXTRAS_KEY } from './shell/dialogs/debug-dialogs';
import { Breadcrumbs } from './core/i18n/breadcrumbs';
import { FakePhoneShell } from './platform/testing/fake-phone-shell';
import { PHONE_SHELL } from './platform/phone-shell';
import { PHONE_SHELL_READY } from './platform/phone-shell-ready';
import { ExternalKeys } from './core/records/external-keys';
import { settle, setUpRouting, USERS } from './core/routing/testing/routing-bed';
import { MOBILE_PLATFORM_CLASS, RunPhase, setDebugMode, TOUCHSCREEN_CLASS } from './run-phase';

interface Options {
  android?: boolean;
  mobile?: boolean;
  /**
   * With 'fail' the keys promise rejects, which is the way to reach the report's failure branch.
   */
  keys?: 'arrive' | 'fail';
}

function setUp({ android = false, mobile = false, keys = 'arrive' }: Options = {}) {
  const shell = new FakePhoneShell(android);
  const routing = setUpRouting({
    signedIn: USERS.teacher,
    providers: [
      { provide: PHONE_SHELL, useValue: shell },
      { provide: PHONE_SHELL_READY, useValue: Promise.resolve() },
      { provide: BROWSER_DETECT, useValue: { isMobile: () => mobile } },
      {
        provide: ExternalKeys,
        useValue: {
          apikeys: keys === 'arrive' ? Promise.resolve({}) : Promise.reject(new Error('none')),
        },
      },
      {
        provide: CORE_SETTINGS,
        useValue: {
          build: { ...DEFAULT_BUILD_SETTINGS, IS_PHONE_SHELL: android, IS_ANDROID: android },
          page: DEFAULT_PAGE_SETTINGS,
        },
      },
    ],
  });
  const document = TestBed.inject(DOCUMENT);
  // The classes may remain from an earlier test, and would let a later check pass without `run`
  // adding them.
  document.body.classList.remove(MOBILE_PLATFORM_CLASS);
  document.documentElement.classList.remove(TOUCHSCREEN_CLASS);
  const analytics = TestBed.inject(AnalyticsService);
  const sendPage = vi.spyOn(analytics, 'sendGAPage');
  const setUser = vi.spyOn(analytics, 'setGAUser');
  return {
    ...routing,
    shell,
    document,
    sendPage,
    setUser,
    // `RunPhase` is injected on the call, so spies and navigation can be in place before it
    // exists.
    run: () => TestBed.inject(RunPhase).run(),
  };
}

describe('the run phase', () => {
  afterEach(() => delete pageScope()['setDebugMode']);

  it('shows "Loading", marks a mobile page, and reports the arrival once keys and status are there', async () => {
    const page = setUp({ mobile: true });
    // The report reads the current location, so the address must be set before `run`.
    await page.router.navigateByUrl('/collections?sort=name');
    page.run();
    expect(page.transition.displays).toBe(1);
    expect(page.document.body.classList).toContain(MOBILE_PLATFORM_CLASS);
    await settle();
    expect(page.setUser).toHaveBeenCalledWith('1');
    // School id, then '/comp', then the path with its query: '7' + '/comp' +
    // '/collections?sort=name'.
    expect(page.sendPage).toHaveBeenCalledWith('7/comp/collections?sort=name');
  });

  it('skips the arrival report without external keys', async () => {
    const page = setUp({ keys: 'fail' });
    page.run();
    await settle();
    expect(page.sendPage).not.toHaveBeenCalled();
  });

  it.each([
    ['a trail of one entry leaves the app', 1, 1, 0],
    ['a longer trail goes back in the web view', 2, 0, 1],
  ])("Android's back button: %s", (_case, trail, exits, backs) => {
    const page = setUp({ android: true });
    // The real call would move the test page's own history.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    page.run();
    // The trail already holds one entry after `run`; this adds the second, so the length is no
    // longer 1 and the handler goes back instead of exiting.
    if (trail > 1) TestBed.inject(Breadcrumbs).update('Collections', 'collections', {});
    page.shell.pressBackButton();
    expect([page.shell.exits, back.mock.calls.length]).toEqual([exits, backs]);
  });

  it('outside links in the phone shell go to the in-app browser once the shell is ready', async () => {
    const page = setUp({ android: true });
    const opened: unknown[] = [];
    page.shell.inAppOpen = (url) => opened.push(url);
    // `run` replaces `window.open` for the whole page, so the original is kept and restored even
    // when the expectation fails.
    const open = window.open;
    page.run();
    // The replacement happens in a callback of the shell's ready promise, not during `run` itself.
    await settle();
    try {
      window.open('https://example.org/help');
      expect(opened).toEqual(['https://example.org/help']);
    } finally {
      window.open = open;
    }
  });

  it.each([
    [0, 'Debug mode unset', null],
    [1, 'Debug mode set', 'true'],
    ['yes', 'Debug mode set', 'true'],
  ])('setDebugMode(%o) answers "%s"', (value, answer, stored) => {
    const page = setUp();
    page.run();
    // Stored after `run`, so the extras are not switched on at start, and the 0 case has an entry
    // to remove.
    localStore.setItem(DEBUG_EXTRAS_KEY, 'true');
    const mode = pageScope()['setDebugMode'] as (value: unknown) => string;
    expect(mode(value)).toBe(answer);
    expect(localStore.getItem(DEBUG_EXTRAS_KEY)).toBe(stored);
    expect(page.root.debug_extras()).toBe(stored !== null);
    expect(setDebugMode(page.root, 0)).toBe('Debug mode unset');
  });

  it('turns the developer extras on when they were stored, and marks a touch screen', () => {
    const page = setUp();
    localStore.setItem(DEBUG_EXTRAS_KEY, 'true');
    // An own property hides the navigator's inherited value; it has to be configurable, or the
    // `delete` below could not uncover that value again.
    Object.defineProperty(navigator, 'maxTouchPoints', { value: 5, configurable: true });
    try {
      page.run();
    } finally {
      delete (navigator as { maxTouchPoints?: number }).maxTouchPoints;
    }
    expect(page.root.debug_extras()).toBe(true);
    expect(page.root.touchscreen()).toBe(true);
    expect(page.document.documentElement.classList).toContain(TOUCHSCREEN_CLASS);
  });
});

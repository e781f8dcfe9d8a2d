/*
 * Runs the served pages in a real browser and checks what they set up and how they react: start-up
 * globals, window-size names, the OAuth popup, the old main-page address and the log viewer. One
 * page, opened before the tests, is shared by the start-up, size and same-origin popup tests, so
 * it keeps the size the last table row gave it. The remaining tests open their own page from the
 * browser and close it themselves. Where an event could pass unseen, its listener is set up before
 * the step that causes it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSuite } from './support/app-suite';

describe('the core pages in plain Chromium', () => {
  const app = useAppSuite();
  const { pageErrors } = app;
  let page: Page;

  beforeAll(async () => {
    page = await app.openPage('/');
  });

  it('starts the main page without any phone shell', async () => {
    // The heading shows that the application has rendered; the globals are read only after that.
    await expect.poll(() => page.locator('[data-test=heading]').innerText()).toBe('Please sign in');
    const globals = await page.evaluate(() => {
      const scope = window as unknown as Record<string, unknown> & {
        BrowserDetect: {
          isPhoneShellWebView(): boolean;
          isMobile(): boolean;
          tryWebAudio(): boolean;
        };
      };
      // The result is copied back to the test process, so object identity is lost on the way. The
      // comparison with localStorage therefore has to happen inside the page.
      return {
        shellReady: scope['PHONE_SHELL_READY'],
        inShell: scope.BrowserDetect.isPhoneShellWebView(),
        mobile: scope.BrowserDetect.isMobile(),
        webAudio: scope.BrowserDetect.tryWebAudio(),
        apiLocation: scope['ZINTHAR_API_LOCATION'],
        browserStorage: scope['localStore'] === window.localStorage,
        paused: scope['is_paused'],
      };
    });
    expect(globals).toEqual({
      shellReady: false,
      inShell: false,
      mobile: false,
      webAudio: true,
      apiLocation: '',
      browserStorage: true,
      paused: 0,
    });
    expect(pageErrors).toEqual([]);
  });

  // Several rows sit on either side of a limit: at height 900, width 1566 is a tablet and 1567 a
  // desktop. Width alone does not decide: 1000 × 1200 is still phone-portrait, while 927 × 600 is
  // a tablet.
  it.each([
    [1920, 1080, 'desktop'],
    [1567, 900, 'desktop'],
    [400, 800, 'phone-portrait'],
    [926, 700, 'phone-portrait'],
    [1000, 1200, 'phone-portrait'],
    [800, 400, 'phone-landscape'],
    [927, 600, 'tablet'],
    [1280, 800, 'tablet'],
    [1566, 900, 'tablet'],
    [1566, 700, 'tablet-wide'],
    [1920, 700, 'tablet-wide'],
  ])('names a %i × %i window "%s"', async (width, height, name) => {
    await page.setViewportSize({ width, height });
    // The name is read from two places in the styles, the generated content of the body and a
    // custom property, and both must agree with the script's own phone test. Computed content
    // comes with its quotes, which are stripped before comparing.
    const seen = await page.evaluate(() => ({
      marker: getComputedStyle(document.body, '::before').content.replace(/["']/g, ''),
      mode: getComputedStyle(document.documentElement).getPropertyValue('--responsive-mode').trim(),
      phone: (
        window as unknown as { BrowserDetect: { isResponsivePhone(): boolean } }
      ).BrowserDetect.isResponsivePhone(),
    }));
    expect(seen).toEqual({ marker: name, mode: name, phone: name.startsWith('phone') });
  });

  it('hands the OAuth answer to the opener on its own origin, then closes the popup', async () => {
    const received = await page.evaluate(async (address) => {
      // The listener has to exist before the popup opens, or a quick answer would be lost. It may
      // name popup ahead of its declaration because it runs only once a message arrives, after the
      // assignment.
      const message = new Promise<{ data: unknown; origin: string; fromPopup: boolean }>(
        (resolve) =>
          window.addEventListener(
            'message',
            (event) =>
              resolve({
                data: event.data,
                origin: event.origin,
                fromPopup: event.source === popup,
              }),
            { once: true },
          ),
      );
      const popup = window.open(address, 'signin', 'width=400,height=400')!;
      const answer = await message;
      // Waits at most 50 × 20 ms, about a second, so a popup that stays open gives closed: false
      // instead of hanging the test.
      for (let i = 0; i < 50 && !popup.closed; i++) await new Promise((r) => setTimeout(r, 20));
      return { ...answer, closed: popup.closed };
    }, app.server.origin + '/oauthCallback.html?code=abc&state=x#f');
    // Only the query becomes params; the fragment "#f" must not show up in them.
    expect(received).toEqual({
      data: { type: 'znt-oauth-params', params: { code: 'abc', state: 'x' } },
      origin: app.server.origin,
      fromPopup: true,
      closed: true,
    });
  });

  it('hands nothing to an opener on another origin', async () => {
    const other = await app.browser.newPage();
    // Same server, another origin: localhost and 127.0.0.1 are different sites to the browser.
    await other.goto(app.server.origin.replace('127.0.0.1', 'localhost') + '/');
    const heard = await other.evaluate(async (address) => {
      let messages = 0;
      window.addEventListener('message', () => messages++);
      const popup = window.open(address, 'signin')!;
      for (let i = 0; i < 100 && !popup.closed; i++) await new Promise((r) => setTimeout(r, 20));
      // A message may still be queued when the popup is seen closed; the extra 100 ms lets it
      // arrive and be counted.
      await new Promise((r) => setTimeout(r, 100));
      return { messages, closed: popup.closed };
    }, app.server.origin + '/oauthCallback.html?code=secret');
    expect(heard).toEqual({ messages: 0, closed: true });
    await other.close();
  });

  it("sends the main page's old address on to the application, keeping its query", async () => {
    const other = await app.browser.newPage();
    // The application then sends a signed-out visitor on from "/" to its sign-in page.
    const arrival = other.waitForRequest(
      (request) =>
        request.isNavigationRequest() && request.url() === app.server.origin + '/?from=mail',
    );
    await other.goto(app.server.origin + '/comp.html?from=mail');
    await arrival;
    await expect
      .poll(() => other.locator('[data-test=heading]').innerText())
      .toBe('Please sign in');
    await other.close();
  });

  it('shows the server log page in the log viewer and reloads it when the page is shown again', async () => {
    const other = await app.browser.newPage();
    const logLoads: string[] = [];
    other.on('request', (request) => {
      if (request.url().endsWith('/api/log')) logLoads.push(request.url());
    });
    await other.goto(app.server.origin + '/showlog.html');
    // The first load must be in before the event is sent, so that the second can be put down to
    // the event.
    await expect.poll(() => logLoads.length).toBe(1);
    // The event is dispatched by hand; the tab's real visibility does not change.
    await other.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => logLoads.length).toBe(2);
    expect(logLoads[0]).toBe(app.server.origin + '/api/log');
    await other.close();
  });
});

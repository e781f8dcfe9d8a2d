/*
 * Loads the application into host pages on other loopback ports and watches both ends of the
 * messages that pass between them. The first suite reads the host's log of what the frame sent;
 * its tests share one page and build on each other, as the filler added for the growth test is
 * later the element to scroll to, and the last test removes the frame. The second suite checks
 * fullscreen on a page opened directly, and the third works the embedded player's drawers. In both
 * framing suites the host's origin must be in the server's settings before the page is loaded.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { useAppSuite } from './support/app-suite';

// The app framed by a host page of another origin, with a third origin beside it that tries to
// speak for the host. The host script here is the least that sizes, informs and removes the
// frame, so that the frame's side can be watched from outside.

interface HostMessage {
  /**
   * Which other fields come along depends on the id: a resize carries `height`, a scroll request
   * `top`, `height`, `center` and `instant`, and a close nothing more.
   */
  id: string;
  height?: number;
  top?: number;
  center?: unknown;
  instant?: boolean;
}

/**
 * These globals are set by the script inside `hostPage`, so a change of name there has to be made
 * here too.
 */
interface HostWindow {
  hostLog: HostMessage[];
  sendInfo(info: object): void;
  askSize(): void;
}

/**
 * `strangerSeen` is set by a test's own listener in the frame; the other two are the
 * application's.
 */
interface FramedApp {
  znt_layout: {
    frame: { parent_window(): Record<string, number> | null };
    geometry: { scrollToElement(element: Element, centre?: unknown, instant?: boolean): void };
  };
  znt_dialogs: { modals: { show(name: string): () => void } };
  strangerSeen?: boolean;
}

/**
 * The script logs only messages that come from the application's own frame and whose id starts
 * with "zinthar-", so the stranger's traffic cannot enter the log. It obeys two of them, resize
 * and close. The frame's `name` matters as well: the stranger finds the application through
 * `parent.frames['app']`. The frame starts at 150 px, so its later height must have come from a
 * message.
 */
function hostPage(appOrigin: string, strangerOrigin: string): string {
  return `<!doctype html><html><head><title>Host</title></head><body style="margin:0">
<iframe id="app" name="app" src="${appOrigin}/" style="width:800px;height:150px;border:0;display:block"></iframe>
<iframe id="stranger" src="${strangerOrigin}/stranger" style="width:10px;height:10px;border:0"></iframe>
<script>
  const frame = document.getElementById('app');
  window.hostLog = [];
  window.addEventListener('message', (event) => {
    if (event.source !== frame.contentWindow) return;
    const message = event.data;
    if (!message || typeof message !== 'object' || !String(message.id).startsWith('zinthar-')) return;
    window.hostLog.push(message);
    if (message.id === 'zinthar-embed-resize') frame.style.height = message.height + 'px';
    if (message.id === 'zinthar-embed-close') frame.remove();
  });
  window.sendInfo = (info) => frame.contentWindow.postMessage(Object.assign({ id: 'zinthar-parent-window-info' }, info), '*');
  window.askSize = () => frame.contentWindow.postMessage({ id: 'zinthar-ask-size' }, '*');
</script></body></html>`;
}

// Another site's page beside the app in the same host page, speaking as if it were the host.
const STRANGER_PAGE = `<!doctype html><html><body><script>
  window.addEventListener('message', (event) => {
    if (event.data !== 'speak') return;
    const app = parent.frames['app'];
    app.postMessage({ id: 'zinthar-parent-window-info', width: 1, height: 2, max_height: 3, scroll: 4, overlay: 5 }, '*');
    app.postMessage({ id: 'zinthar-ask-size' }, '*');
    app.postMessage('stranger-done', '*');
  });
</script></body></html>`;

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the app framed by a host page of another origin', () => {
  let host: Server | undefined;
  let stranger: Server | undefined;
  // Registered first, so that the host pages close after the suite's browser.
  afterAll(() => {
    host?.close();
    stranger?.close();
  });
  const suite = useAppSuite();
  let hostOrigin: string;
  let strangerOrigin: string;
  let page: Page;
  let framed: Frame;
  // Gathered over the whole suite and checked once, in its last test.
  const pageErrors: string[] = [];

  // `evaluate` hands back a copy, so a count taken from it earlier does not change while the host
  // goes on logging.
  const log = () => page.evaluate(() => (window as unknown as HostWindow).hostLog);
  const resizes = async () =>
    (await log()).filter((m) => m.id === 'zinthar-embed-resize').map((m) => m.height);
  /** Gives the page a few frames, so that a message that was going to be sent has been. */
  const settle = () =>
    framed.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 150))),
        ),
    );
  const mainHeight = () =>
    framed.evaluate(() => document.getElementById('embed-main')!.offsetHeight);
  // Keeps to one element, made on the first call and resized afterwards, so the main block changes
  // by the difference: going from 300 to 298 takes 2 px off it. The scroll test later looks this
  // element up by its id.
  const setFiller = (height: number) =>
    framed.evaluate((h) => {
      let filler = document.getElementById('filler');
      if (!filler) {
        filler = document.createElement('div');
        filler.id = 'filler';
        document.getElementById('embed-main')!.appendChild(filler);
      }
      filler.style.height = h + 'px';
    }, height);

  // The order is forced by the addresses. The stranger must listen before the host can serve a
  // page naming it, and the host must listen before its origin can go into the settings, which has
  // to happen before the first navigation.
  beforeAll(async () => {
    const app = suite.server;
    stranger = createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end(STRANGER_PAGE),
    );
    strangerOrigin = await listen(stranger);
    host = createServer((_request, response) =>
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(hostPage(app.origin, strangerOrigin)),
    );
    hostOrigin = await listen(host);
    // The deployment names the partner page that frames the application.
    app.context.settings.frameAncestors = hostOrigin;
    page = await suite.browser.newPage({ viewport: { width: 1000, height: 700 } });
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Init scripts also run in child frames, so the flag reaches the storage of the application's
    // origin although the tab itself opens the host.
    await page.addInitScript(() => localStorage.setItem('debug_extras', 'true'));
    await page.goto(hostOrigin + '/');
    // `goto` waits for the load event, which includes the frames in the page, so the application's
    // frame already has its address here.
    framed = page.frames().find((f) => f.url().startsWith(app.origin))!;
    await framed.waitForFunction(() => 'znt_layout' in window && 'znt_dialogs' in window);
    await framed.locator('[data-test=login-form]').waitFor();
  });

  it('tells the host its height, which the host gives the frame', async () => {
    expect(new URL(framed.url()).origin).not.toBe(hostOrigin);
    await settle();
    const height = await mainHeight();
    expect((await resizes()).at(-1)).toBe(height);
    expect(await page.locator('#app').evaluate((f) => (f as HTMLElement).offsetHeight)).toBe(
      height,
    );
    // The first message can have been sent before the page reached its final layout, so its height
    // is checked only for being a number.
    expect((await log())[0]).toEqual({
      id: 'zinthar-embed-resize',
      version: '1.0.0',
      height: expect.any(Number),
    });
  });

  it('reports growth, ignores a shrink of 2 px and reports one of 3 px', async () => {
    await setFiller(300);
    const grown = await mainHeight();
    await expect.poll(async () => (await resizes()).at(-1)).toBe(grown);
    // The count is taken after the growth has been reported, so the two steps below are measured
    // against this one report.
    const count = (await resizes()).length;

    await setFiller(298);
    await settle();
    expect(await resizes()).toHaveLength(count);

    // Only 1 px less than the step before, yet it is reported: the comparison is with the last
    // height sent, not the last one seen. 300 was sent, 298 is 2 px off and stays silent, 297 is 3
    // px off and goes out as `grown - 3`.
    await setFiller(297);
    await expect.poll(async () => (await resizes()).at(-1)).toBe(grown - 3);
    expect(await resizes()).toHaveLength(count + 1);
  });

  it('answers ask-size', async () => {
    // The height has not changed here, so the extra message can only be the reply to the question.
    const count = (await resizes()).length;
    await page.evaluate(() => (window as unknown as HostWindow).askSize());
    await expect.poll(async () => (await resizes()).length).toBe(count + 1);
    expect((await resizes()).at(-1)).toBe(await mainHeight());
  });

  it("keeps the host's window information and places a dialog in the part of the frame the host shows", async () => {
    const info = { width: 1000, height: 600, max_height: 700, scroll: -400, overlay: 50 };
    await page.evaluate((i) => (window as unknown as HostWindow).sendInfo(i), info);
    // Messages arrive asynchronously, hence the poll. The frame keeps the message as it came, id
    // included.
    await expect
      .poll(() =>
        framed.evaluate(() => (window as unknown as FramedApp).znt_layout.frame.parent_window()),
      )
      .toEqual({ id: 'zinthar-parent-window-info', ...info });

    await framed.evaluate(() =>
      (window as unknown as FramedApp).znt_dialogs.modals.show('mutedModal'),
    );
    const box = framed.locator('.o-modal');
    await box.waitFor();
    const windowHeight = await framed.evaluate(() => window.innerHeight);
    // Half-way down what the host shows below its header: the visible height is the host's 600,
    // the part covered by the header begins 450 px down the frame.
    const minimum = Math.round(info.height / 4);
    // The height of the frame that can be seen, never below a quarter of the host's, here 150. In
    // a frame 1050 px high, min(600, 1050 - 400) gives 600; in one of 800 px it would give 400.
    const visible = Math.max(
      minimum,
      Math.min(info.height, windowHeight + Math.min(0, info.scroll)),
    );
    // Half of the visible height less the header, plus the distance from the frame's top to the
    // header's lower edge. For 1050 px that is 0.5 × (600 - 50) + min(450, 900) = 275 + 450 = 725
    // px. The outer limits keep the offset from going negative or past the frame's last 150 px.
    const top =
      0.5 * (visible - info.overlay) +
      Math.max(0, Math.min(info.overlay - info.scroll, windowHeight - minimum));
    await expect.poll(() => box.evaluate((b) => (b as HTMLElement).style.top)).toBe(top + 'px');
    await box.locator('.btn-close').click();
    await box.waitFor({ state: 'detached' });
  });

  it('ignores window information and size questions from another window of another origin', async () => {
    const before = await framed.evaluate(() =>
      (window as unknown as FramedApp).znt_layout.frame.parent_window(),
    );
    const count = (await resizes()).length;
    // Messages from one window to another arrive in the order sent. The stranger sends
    // 'stranger-done' last, so once it is seen, its two forged messages have been delivered too
    // and the checks below are not made too early.
    await framed.evaluate(() =>
      window.addEventListener('message', (event) => {
        if (event.data === 'stranger-done') (window as unknown as FramedApp).strangerSeen = true;
      }),
    );
    const strangerFrame = page.frames().find((f) => f.url().startsWith(strangerOrigin))!;
    await strangerFrame.evaluate(() => window.postMessage('speak', '*'));
    await framed.waitForFunction(() => (window as unknown as FramedApp).strangerSeen === true);
    // The page itself is no host either.
    await framed.evaluate(() =>
      window.postMessage({ id: 'zinthar-parent-window-info', height: 9 }, '*'),
    );
    // The page's message to itself has no closing signal to wait for, so some time is given
    // instead.
    await settle();
    expect(
      await framed.evaluate(() =>
        (window as unknown as FramedApp).znt_layout.frame.parent_window(),
      ),
    ).toEqual(before);
    expect(await resizes()).toHaveLength(count);
  });

  it('asks the host to scroll to an element', async () => {
    await framed.evaluate(() => {
      const layout = (window as unknown as FramedApp).znt_layout;
      layout.geometry.scrollToElement(document.getElementById('filler')!, true, true);
    });
    // Measured inside the frame, from the top of the frame's own window, which is how the message
    // states it. Turning that into a position on the host's page is left to the host.
    const filler = await framed.evaluate(() => {
      const box = document.getElementById('filler')!.getBoundingClientRect();
      return { top: box.top, height: box.height };
    });
    await expect
      .poll(async () => (await log()).filter((m) => m.id === 'zinthar-embed-scroll').at(-1))
      .toEqual({
        id: 'zinthar-embed-scroll',
        version: '1.0.0',
        ...filler,
        menu_height: 0,
        center: true,
        instant: true,
      });
  });

  it('closes through the host', async () => {
    // A browser does not close a framed window on `window.close()`, so the frame can disappear
    // only because the host was asked to remove it. The log lives in the host's window and can
    // still be read afterwards.
    await framed.evaluate(() => window.close());
    await page.locator('#app').waitFor({ state: 'detached' });
    expect((await log()).at(-1)).toEqual({ id: 'zinthar-embed-close' });
    expect(pageErrors).toEqual([]);
  });
});

describe('fullscreen in Chromium', () => {
  const suite = useAppSuite();
  let page: Page;

  beforeAll(async () => {
    page = await suite.browser.newPage();
    await page.addInitScript(() => localStorage.setItem('debug_extras', 'true'));
    await page.goto(suite.server.origin + '/');
    await page.waitForFunction(() => 'znt_layout' in window);
  });

  // Reads the browser's fullscreen state and the page's classes together, so that the two drifting
  // apart is noticed. The block must already exist, as the query result is used unchecked.
  const state = () =>
    page.evaluate(() => ({
      fullscreen: !!document.fullscreenElement,
      classes: document.querySelector('.fullscreen-wrap')!.className,
    }));

  it('puts the exercise block in fullscreen, and Escape takes it out with both classes', async () => {
    await page.evaluate(() => {
      const wrap = document.createElement('div');
      wrap.className = 'fullscreen-wrap';
      const button = document.createElement('button');
      button.id = 'go-fullscreen';
      button.textContent = 'Fullscreen';
      const layout = (
        window as unknown as { znt_layout: { fullscreen: { toggleFullscreen(): void } } }
      ).znt_layout;
      button.addEventListener('click', () => layout.fullscreen.toggleFullscreen());
      wrap.appendChild(button);
      document.getElementById('embed-main')!.appendChild(wrap);
    });
    await page.click('#go-fullscreen');
    await expect
      .poll(state)
      .toEqual({ fullscreen: true, classes: 'fullscreen-wrap fullscreen u-fullscreen' });
    // The key as the system hands it to the browser (a raw key down, which the browser's own
    // fullscreen handling sees), not only as the page would see it.
    const cdp = await page.context().newCDPSession(page);
    const escape = {
      windowsVirtualKeyCode: 27,
      nativeVirtualKeyCode: 27,
      key: 'Escape',
      code: 'Escape',
    };
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...escape });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...escape });
    await expect.poll(state).toEqual({ fullscreen: false, classes: 'fullscreen-wrap' });
  });
});

describe("the embedded player's drawers in a host page", () => {
  let host: Server | undefined;
  // Registered first, so that the host page closes after the suite's browser.
  afterAll(() => new Promise((resolve) => (host ? host.close(resolve) : resolve(undefined))));
  const suite = useAppSuite();
  let page: Page;
  let framed: Frame;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    const app = suite.server;
    const { db } = app.context;
    // The demo's assignment for embedding, shown by the embed page to a visitor signed out.
    const assignment = db
      .prepare(
        `SELECT a.id FROM assignments a JOIN exercises e ON e.id = a.exercise_id
         WHERE a.to_embed = 1 AND e.demo_key = 'ode-to-joy'`,
      )
      .get() as { id: number };
    const src = `${app.origin}/embed/#?ass_id=${assignment.id}`;
    host = createServer((_request, response) =>
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          `<!doctype html><html><body style="margin:0"><iframe id="app" name="app" src="${src}" style="width:900px;height:800px;border:0"></iframe></body></html>`,
        ),
    );
    const hostOrigin = await listen(host);
    // This page is an embed page, governed by its own setting; the first suite frames the
    // application's root and sets `frameAncestors` instead.
    app.context.settings.embedFrameAncestors = hostOrigin;
    page = await suite.browser.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(hostOrigin + '/');
    // The frame is looked up by name, which does not depend on how far its address has got. If it
    // is not attached yet, each newly attached frame prompts another look.
    framed = await new Promise<Frame>((resolve) => {
      const found = () => page.frames().find((f) => f.name() === 'app');
      const frame = found();
      if (frame) resolve(frame);
      else page.on('frameattached', () => found() && resolve(found()!));
    });
    await framed.locator('[data-test=exercise-page]').waitFor({ timeout: 60_000 });
  }, 120_000);

  it('draws the bar of the embedded player, without the side tabs', async () => {
    await framed.locator('[data-template=controls_embed]').waitFor({ timeout: 60_000 });
    expect(await framed.locator('[data-test=aside-tabs]').count()).toBe(0);
  });

  it('opens the tracks drawer with the options panel, and a second press closes it', async () => {
    await framed.click('[data-test=drawer-toggle-tracks]');
    await framed
      .locator('[data-test=drawer-tracks] [data-test=playback-etalon]')
      .waitFor({ timeout: 60_000 });
    expect(await framed.getAttribute('[data-test=drawer-toggle-tracks]', 'aria-expanded')).toBe(
      'true',
    );
    // Also leaves the player with no drawer open for the next test, which works on the same page.
    await framed.click('[data-test=drawer-toggle-tracks]');
    await framed.locator('[data-test=drawer-tracks]').waitFor({ state: 'detached' });
  });

  it("opens the sections drawer, whose press closes it as the panel closes its host's menu", async () => {
    await framed.click('[data-test=drawer-toggle-section]');
    const mark = framed.locator('[data-test=drawer-section] [data-test=mark-new-section]');
    await mark.waitFor({ timeout: 60_000 });
    // Nothing presses the toggle again here: choosing an action in the panel is what closes the
    // drawer.
    await mark.click();
    await framed.locator('[data-test=drawer-section]').waitFor({ state: 'detached' });
    expect(pageErrors).toEqual([]);
  });
});

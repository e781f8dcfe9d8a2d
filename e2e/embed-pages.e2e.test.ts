// The embed pages in Chromium, framed by host pages on other loopback ports: the demo's embed
// assignment shown to a signed-out visitor, recorded with the fake microphone playing the part and
// graded; a host that may not frame the pages gets none; a host that may frame the application
// but is not one of the embedding sites gets the page, which says it may not show the exercise
// there; and the administrator's "show in embed" opens the page signed in, its token gone from
// the address at once. Every wait is on the page's own state, bounded generously.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMBED_DEMO_PIECE } from '../server/seed/embed';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { useAppSuite } from './support/app-suite';
import { demoPiece, demoTakeWav } from './support/demo-take';

const LOAD_BOUND_MS = 60_000;
/** From the record press to the result: count-in, the piece, the matcher's end and the grading. */
const TAKE_BOUND_MS = 120_000;
const ADMIN = 'admin@example.com';

/** A host page framing `src`, the frame allowed the microphone from its first navigation. */
function hostPage(src: string): string {
  // `src` lands inside a double-quoted attribute, so the caller has to escape quotes in it first.
  return `<!doctype html><html><head><title>Host</title></head><body style="margin:0">
<h1>A school's page</h1>
<iframe id="embed" src="${src}" allow="microphone; fullscreen" style="width:1000px;height:700px;border:0"></iframe>
<script>
  // The least a host does: remove the frame when the page inside asks to close.
  const frame = document.getElementById('embed');
  window.addEventListener('message', (event) => {
    if (event.source === frame.contentWindow && event.data && event.data.id === 'zinthar-embed-close') frame.remove();
  });
</script>
</body></html>`;
}

/** A host site on a loopback port of its own: "/?src=" frames that address. */
async function startHost(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    // `request.url` holds only the path and query, so a base is needed to parse it; that base is
    // never contacted. Reading the parameter also undoes the percent-encoding, which brings back
    // the framed address with its "#" part whole.
    const src = new URL(request.url ?? '/', 'http://host').searchParams.get('src') ?? '';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(hostPage(src.replace(/"/g, '&quot;')));
  });
  // Port 0 lets the system choose a free port, and the address can be read only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

declare global {
  interface Window {
    /**
     * A function here means that the application has asked for the record and is waiting for it;
     * the tests look only at its type.
     */
    znt_assignment_callback?: unknown;
  }
}

describe('the embed pages, framed by other sites', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'zinthar-embed-'));
  });
  // Registered ahead of the suite's own hooks: later hooks are undone first, so the folder with
  // the microphone file goes last. The check covers a setup that failed before the folder was
  // made.
  afterAll(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const app = useAppSuite(null);
  // Three origins, told apart by port alone. "embedding" is named for the embed pages, "partner"
  // only for framing the application, and "stranger" in neither setting. The record is filled as
  // the servers start, so the closing hook goes through just those that did.
  const hosts: Record<'embedding' | 'partner' | 'stranger', { server: Server; origin: string }> =
    {} as never;
  beforeAll(async () => {
    for (const name of ['embedding', 'partner', 'stranger'] as const)
      hosts[name] = await startHost();
    // Read at every answer: the hosts' ports are known only now.
    const settings = app.server.context.settings;
    settings.embedFrameAncestors = hosts.embedding.origin;
    settings.frameAncestors = hosts.partner.origin;
  });
  afterAll(async () => {
    for (const host of Object.values(hosts))
      await new Promise<void>((done) => host.server.close(() => done()));
  });

  const db = () => app.server.context.db;
  // With no matching row `get` returns undefined and reading `id` throws, so a missing demo
  // assignment fails the test here and not later as a page that never loads.
  const embedAssignment = () =>
    (
      db()
        .prepare(
          `SELECT a.id FROM assignments a JOIN exercises e ON e.id = a.exercise_id
           WHERE a.to_embed = 1 AND e.demo_key = ?`,
        )
        .get(EMBED_DEMO_PIECE) as { id: number }
    ).id;

  /** The host's page framing the embed page at `fragment`; resolves with the frame. */
  async function framed(page: Page, host: string, fragment: string): Promise<Frame> {
    // The application's parameters sit behind the "#", which a browser does not send to a server.
    // The address must therefore be encoded before it goes into the host's query: unencoded, the
    // host would receive `…/embed/` and lose `#?ass_id=…`.
    const src = `${app.server.origin}/embed/#?${fragment}`;
    await page.goto(`${host}/?src=${encodeURIComponent(src)}`);
    const element = await page.waitForSelector('#embed');
    // The frame is handed over whether or not its application has drawn anything, so callers wait
    // for the content they need.
    const frame = await element.contentFrame();
    if (!frame) throw new Error('The host page has no frame');
    return frame;
  }

  /** The notation rows of the player are drawn. */
  const notationShown = (frame: Frame | Page) =>
    frame.waitForFunction(
      () => {
        // `every` holds for an empty list, hence the length check. `complete` is also true for an
        // image that failed to load; a width other than zero shows that it was really decoded.
        const images = [...document.querySelectorAll<HTMLImageElement>('note-system img')];
        return images.length > 0 && images.every((image) => image.complete && image.naturalWidth);
      },
      undefined,
      { timeout: LOAD_BOUND_MS },
    );

  it.each([
    ['the record arrives before the application asks for it', 'record'],
    ['the application asks before the record arrives', 'application'],
  ] as const)('shows the record when %s', async (_case, first) => {
    const aid = embedAssignment();
    const browser = await app.launch();
    const page = await (await browser.newContext()).newPage();
    const recordUrl = `${app.server.origin}/api/assignment/${aid}/embed`;
    // The wait is set up before the navigation, so the response cannot slip by unseen. The route
    // handler for the scripts awaits this same promise.
    const recordDone = page.waitForResponse(recordUrl, { timeout: LOAD_BOUND_MS });
    if (first === 'record')
      // The application's scripts wait until the record is in.
      await page.route(/\/(main|chunk)-[A-Z0-9]{8}\.js$/, async (route) => {
        await recordDone;
        await route.continue();
      });
    else
      // The record waits until the application has asked for it.
      await page.route(recordUrl, async (route) => {
        await page.waitForFunction(
          () => typeof window.znt_assignment_callback === 'function',
          undefined,
          {
            timeout: LOAD_BOUND_MS,
          },
        );
        await route.continue();
      });
    await page.goto(`${app.server.origin}/embed/#?ass_id=${aid}`);
    await notationShown(page);
    const order = await page.evaluate(() => typeof window.znt_assignment_callback);
    // Confirms that each case took its own path: a record that came first left no callback behind,
    // while an application that asked first had to set one.
    expect(order).toBe(first === 'record' ? 'undefined' : 'function');
  });

  // The columns are the flags, whether the toolbar is absent, and whether the title line is
  // present. The title belongs to the bare page only: `no_controls=1` shows it, `hide_title=1`
  // beside it takes it away, and `hide_title=1` alone keeps the toolbar and has no title line
  // either.
  it.each([
    ['no_controls=1', true, true],
    ['no_controls=1&hide_title=1', true, false],
    ['hide_title=1', false, false],
  ])('with %s: no toolbar %s, a title line %s', async (flags, bare, titled) => {
    const aid = embedAssignment();
    const browser = await app.launch();
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${app.server.origin}/embed/#?ass_id=${aid}&${flags}`);
    await notationShown(page);
    expect(await page.locator('#embed-menu').count()).toBe(bare ? 0 : 1);
    const title = page.locator('[data-test=embed-title]');
    expect(await title.count()).toBe(titled ? 1 : 0);
    if (titled) {
      const { exercise } = demoPiece(EMBED_DEMO_PIECE);
      expect(await title.locator('h1').textContent()).toBe(exercise.name);
    }
    expect(await page.locator('#last-vertical-element').count()).toBe(1);
  });

  it.each([
    ['/embed/', 'controls_embed'],
    ['/embed/minimal/', 'controls_embed_minimal'],
  ])('%s shows the %s bar', async (path, template) => {
    const browser = await app.launch();
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${app.server.origin}${path}#?ass_id=${embedAssignment()}`);
    await notationShown(page);
    const bar = page.locator('#embed-menu graph-controls [data-template]');
    // Reading an attribute through a locator fails when several elements match, so this also shows
    // that there is a single bar.
    expect(await bar.getAttribute('data-template')).toBe(template);
  });

  it('shows a generic assignment’s message in a frame, which its host removes 5 s later', async () => {
    const maker = (
      db().prepare('SELECT id FROM users WHERE email = ?').get(ADMIN) as { id: number }
    ).id;
    // What makes the assignment generic is its NULL exercise. The administrator stands in as both
    // teacher and student, which saves creating further users.
    const generic = Number(
      db()
        .prepare(
          'INSERT INTO assignments (teacher_id, student_id, exercise_id, to_embed) VALUES (?, ?, NULL, 1)',
        )
        .run(maker, maker).lastInsertRowid,
    );
    const browser = await app.launch();
    const page = await (await browser.newContext()).newPage();
    const frame = await framed(page, hosts.embedding.origin, `ass_id=${generic}`);
    const message = frame.locator('.o-modal');
    await message.waitFor({ timeout: LOAD_BOUND_MS });
    // The clock starts when the test notices the message, somewhat after it appeared. The measured
    // time is thus shorter than the real one, which is why the bound below is 3 s and not 5 s.
    const shownAt = Date.now();
    expect(await message.textContent()).toContain(
      'This is a generic assignment: its exercise is chosen later.',
    );
    await page.locator('#embed').waitFor({ state: 'detached', timeout: 15_000 });
    // Removed at the page's own request, after its message stood for about five seconds.
    expect(Date.now() - shownAt).toBeGreaterThan(3_000);
  });

  it('shows the embed assignment to a signed-out visitor, who records it and is graded', async () => {
    const aid = embedAssignment();
    const { exercise, part } = demoPiece(EMBED_DEMO_PIECE);
    // The microphone's file is given when the browser is launched, so this test needs a browser of
    // its own. The take is made from the same exercise and part that the page shows, which is what
    // lets the test demand a high score.
    const browser = await app.launch({
      microphoneWav: demoTakeWav(folder, exercise, part),
      playOnce: true,
    });
    const page = await (
      await browser.newContext({ viewport: { width: 1100, height: 800 } })
    ).newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const frame = await framed(page, hosts.embedding.origin, `ass_id=${aid}`);
    await frame.waitForFunction(
      () => {
        const images = [...document.querySelectorAll<HTMLImageElement>('note-system img')];
        return images.length > 0 && images.every((image) => image.complete && image.naturalWidth);
      },
      undefined,
      { timeout: LOAD_BOUND_MS },
    );
    expect(
      await frame.locator('#embed-menu graph-controls [data-template=controls_embed]').count(),
    ).toBe(1);
    // The record button can be in the page before a take can start, so the press waits for
    // `data-can-start`.
    await frame
      .locator('[data-test=record][data-can-start=true]')
      .waitFor({ timeout: LOAD_BOUND_MS });
    await frame.click('[data-test=record]');
    await frame.locator('[data-test=record][data-recording=true]').waitFor({ timeout: 30_000 });
    await frame
      .locator('[data-test=result] [data-test=score-ring]')
      .waitFor({ timeout: TAKE_BOUND_MS });
    const label = await frame
      .locator('[data-test=result] [data-test=score-ring]')
      .getAttribute('aria-label');
    // A label containing "96%" gives 96. Without a label or a percentage the match is undefined,
    // `Number` makes it NaN, and the comparison fails as it should.
    expect(Number(/(\d+)%/.exec(label ?? '')?.[1])).toBeGreaterThanOrEqual(90);
    const kept = db()
      .prepare('SELECT score, signed_out FROM attempts WHERE assignment_id = ? ORDER BY id')
      .all(aid) as { score: number; signed_out: number }[];
    // Counts on no other test in this suite recording this assignment, since they share one
    // database.
    expect(kept).toHaveLength(1);
    expect(kept[0]!.signed_out).toBe(1);
    expect(kept[0]!.score).toBeGreaterThanOrEqual(90);
    expect(errors).toEqual([]);
  });

  it('gives a host that may not frame the pages nothing, and one that is no embedding site the reason', async () => {
    const aid = embedAssignment();
    const browser = await app.launch();
    const page = await (await browser.newContext()).newPage();
    const refused = await framed(page, hosts.stranger.origin, `ass_id=${aid}`);
    await page.waitForTimeout(0);
    // When framing is refused, Chromium puts its own error page into the frame, under a
    // `chrome-error:` address. The frame object still exists, so its address has to be polled and
    // not its presence.
    await expect.poll(() => refused.url(), { timeout: LOAD_BOUND_MS }).toMatch(/^chrome-error:/);
    expect(await refused.locator('[data-test=embed-main]').count()).toBe(0);

    // The same tab moves on to the second host. This one may frame the application, so the page
    // does load, and the refusal comes from the page itself as a message in place of the notation.
    const partner = await framed(page, hosts.partner.origin, `ass_id=${aid}`);
    const failure = partner.locator('[data-test=embed-failure]');
    await failure.waitFor({ timeout: LOAD_BOUND_MS });
    expect((await failure.textContent())?.trim()).toBe(
      'This exercise cannot be shown on this site.',
    );
    expect(await partner.locator('note-system').count()).toBe(0);
  });

  it('opens from the administrator’s "show in embed" signed in, with no token left in the address', async () => {
    const aid = embedAssignment();
    const browser = await app.launch();
    const page = await app.openPageIn(browser, `/assignment/${aid}`, {
      viewport: { width: 1280, height: 900 },
    });
    await page.locator('[data-test=login-form]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.fill('#login-email', ADMIN);
    await page.fill('#login-password', TEST_DEMO_PASSWORD);
    await page.click('[data-test=log-in]');
    await page.locator('[data-test=tab-admin]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.click('[data-test=tab-admin]');
    // The address with the token is soon replaced, so the listener has to be in place before the
    // click. Only the main frame's navigations are collected.
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    await page.click('[data-test=admin-embed]');
    await page
      .locator('[data-test=embed-main] note-system')
      .first()
      .waitFor({ timeout: LOAD_BOUND_MS });
    const address = page.url();
    expect(new URL(address).pathname).toBe('/embed/');
    expect(address).toContain(`ass_id=${aid}`);
    expect(address).not.toMatch(/onetime_token|uid=|auth_token/);
    // The plain record of a signed-in staff member: the page asked as the administrator.
    const status = await page.evaluate(async () => {
      // The request is built by hand, so the stored token has to be added as a header; without one
      // the request goes out with no header at all.
      const token = localStorage.getItem('authToken');
      const reply = await fetch('/api/auth/status', {
        headers: token ? { 'Authentication-Token': token } : {},
      });
      return (await reply.json()) as { isLoggedIn: boolean; userInfo: { email?: string } };
    });
    expect(status.isLoggedIn).toBe(true);
    // Gives the check on the final address its meaning: the token was in an address on the way,
    // and so it was removed and not merely never used.
    expect(addresses.some((url) => url.includes('onetime_token'))).toBe(true);
  });
});

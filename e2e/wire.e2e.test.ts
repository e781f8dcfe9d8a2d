// What the pages cost on the wire, in Chromium on the built application: the sign-in page
// fetches none of the audio engine's files (they come when a screen first needs sound), the
// build's hashed files arrive compressed and cacheable for good, and the bytes of the sign-in and
// exercise pages are printed as sent and as they would be without compression.

import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_DEMO_PASSWORD } from '../server/testing';
import { useAppSuite } from './support/app-suite';

const LOAD_BOUND_MS = 60_000;
const ENGINE_FILE = /analysis-worker|mp3enc|\.wasm(\?|$)/;

interface PageBytes {
  sent: number;
  decoded: number;
}

/** The page's document and resources: bytes sent (headers aside) and bytes after decoding. */
async function pageBytes(page: Page): Promise<PageBytes> {
  return page.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries.reduce(
      (sum, entry) => ({
        sent: sum.sent + entry.encodedBodySize,
        decoded: sum.decoded + entry.decodedBodySize,
      }),
      { sent: 0, decoded: 0 },
    );
  });
}

const kB = (bytes: number) => `${Math.round(bytes / 1024)} kB`;

describe('the pages on the wire', () => {
  const suite = useAppSuite();

  it('loads the sign-in page without the engine, with hashed files compressed and kept', async () => {
    const page = await suite.openPage();
    const requested: string[] = [];
    const hashed: Response[] = [];
    page.context().on('request', (request) => requested.push(request.url()));
    page.on('response', (response) => {
      if (/-[A-Z0-9]{8}\.(js|css)$/.test(new URL(response.url()).pathname)) hashed.push(response);
    });
    await page.goto(suite.server.origin + '/login');
    await page.locator('[data-test=login-form]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.waitForLoadState('networkidle');
    expect(requested.filter((url) => ENGINE_FILE.test(url))).toEqual([]);

    expect(hashed.length).toBeGreaterThan(2);
    for (const response of hashed) {
      const headers = await response.allHeaders();
      // The build leaves files under 1 kB as they are: compressing them gains nothing.
      if ((await response.body()).length >= 1024)
        expect(headers['content-encoding'], response.url()).toMatch(/^(br|gzip)$/);
      expect(headers['cache-control'], response.url()).toBe('public, max-age=31536000, immutable');
    }
    const document = await (await page.request.get(suite.server.origin + '/login')).headers();
    expect(document['cache-control']).toBe('no-cache');

    const bytes = await pageBytes(page);
    console.log(`sign-in page: ${kB(bytes.sent)} sent, ${kB(bytes.decoded)} uncompressed`);
    expect(bytes.sent).toBeLessThan(bytes.decoded / 2);
    await page.context().close();
  });

  it('fetches the engine once a screen needs sound, and prints the exercise page bytes', async () => {
    const eid = (
      suite.server.context.db
        .prepare("SELECT id FROM exercises WHERE demo_key = 'ode-to-joy'")
        .get() as { id: number }
    ).id;
    const page = await suite.openPage();
    const requested: string[] = [];
    page.context().on('request', (request) => requested.push(request.url()));
    await page.goto(`${suite.server.origin}/exercise/${eid}`);
    await page.locator('[data-test=login-form]').waitFor({ timeout: LOAD_BOUND_MS });
    await page.fill('#login-email', 'student@example.com');
    await page.fill('#login-password', TEST_DEMO_PASSWORD);
    await page.click('[data-test=log-in]');
    await page.waitForURL((url) => url.pathname === `/exercise/${eid}`, {
      timeout: LOAD_BOUND_MS,
    });
    await page
      .locator('[data-test=record][data-can-start=true]')
      .waitFor({ timeout: LOAD_BOUND_MS });
    await page.waitForLoadState('networkidle');
    expect(requested.some((url) => /analysis-worker/.test(url))).toBe(true);
    const bytes = await pageBytes(page);
    console.log(`exercise page: ${kB(bytes.sent)} sent, ${kB(bytes.decoded)} uncompressed`);
    await page.context().close();
  });
});

/*
 * Uploads a 4 MB file from a signed-in teacher's page over a throttled connection, and checks the
 * progress shown, the address returned and the size served back. The tests share one page,
 * prepared once in `beforeAll`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';

/**
 * What the tests use on the page's `window`. `uploaded` is the test's own slot, where one
 * `evaluate` call leaves the running upload for a later one to collect.
 */
interface TransfersOnPage {
  znt_transfers: { files: { uploadFileForUrl(file: Blob, previous?: string): Promise<string> } };
  uploaded?: Promise<string>;
}

describe('uploads in Chromium against the stand-in', () => {
  const app = useAppSuite();
  const { pageErrors } = app;
  let page: Page;

  beforeAll(async () => {
    const { db } = app.server.context;
    const { id } = db.prepare("SELECT id FROM users WHERE email = 'teacher@example.com'").get() as {
      id: number;
    };
    // The order matters: local storage belongs to the origin, so the page must be open before the
    // flag is set, and the reload lets the page start with it. `znt_transfers` is waited for after
    // that.
    page = await app.openPage(`/?auth_token=${createSession(db, id)}`);
    await page.locator('[data-test=signed-in-user]', { hasText: 'Tara Teacher' }).waitFor();
    await page.evaluate(() => localStorage.setItem('debug_extras', 'true'));
    await page.reload();
    await page.waitForFunction(() => 'znt_transfers' in window);
  });

  it('shows the share sent on the upload dialog while the file goes out, and yields its address', async () => {
    // Slow enough that the dialog is seen part way: 4 MB at 4 MB/s.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 4 * 1024 * 1024,
    });
    // The callback returns nothing, so `evaluate` does not wait for the upload and the test can
    // watch it under way.
    await page.evaluate(() => {
      const scope = window as unknown as TransfersOnPage;
      scope.uploaded = scope.znt_transfers.files.uploadFileForUrl(
        new File([new Uint8Array(4 * 1024 * 1024)], 'take.png', { type: 'image/png' }),
      );
    });
    // Keeps every percentage sampled, so one value strictly between 0 and 100 is enough, even if
    // the upload ends soon after. A missing ring reads as null and the poll goes on.
    const seen = new Set<number>();
    const percent = page.locator('.c-progress-ring__percent');
    await expect
      .poll(
        async () => {
          const text = await percent.textContent({ timeout: 100 }).catch(() => null);
          if (text) seen.add(Number.parseInt(text, 10));
          return [...seen].some((value) => value > 0 && value < 100);
        },
        { timeout: 15_000, interval: 50 },
      )
      .toBe(true);
    // Returning the promise makes `evaluate` wait until the upload has finished.
    const url = await page.evaluate(() => (window as unknown as TransfersOnPage).uploaded!);
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/);
    await expect.poll(() => percent.count()).toBe(0);
    // -1 lifts the upload limit from the shared page.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const stored = await page.evaluate(
      async (address) => (await fetch(address)).arrayBuffer().then((b) => b.byteLength),
      url,
    );
    expect(stored).toBe(4 * 1024 * 1024);
  });

  it('raises no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});

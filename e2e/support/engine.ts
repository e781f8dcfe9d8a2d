// The page's audio engine, as browser tests wait for it.

import type { Page } from 'playwright-core';

/**
 * Waits until the page's `recorder` has its engine running and the engine's start-up downloads
 * (the metronome clicks) have arrived. A test that takes the server away afterwards then sees
 * only the requests it made itself fail.
 */
export async function waitForEngine(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const recorder = (document as unknown as { recorder_wrapper?: { isReady: boolean; getDuration(name: string): number | undefined } }).recorder_wrapper;
    return recorder?.isReady === true && recorder.getDuration('_click') !== undefined && recorder.getDuration('_eclick') !== undefined;
  });
}

// The page's audio engine, as browser tests wait for it.

import type { Page } from 'playwright-core';

/** How long the analysis worker may take to load its MP3 encoder. */
const ENCODER_WAIT_MS = 20_000;

/**
 * Starts the page's engine and waits until the `recorder` has it running, the engine's start-up downloads
 * (the metronome clicks) have arrived and the analysis worker has loaded its MP3 encoder. A test
 * that takes the server away afterwards then sees only the requests it made itself fail: the
 * worker's encoder script, fetched by the worker itself, would otherwise fail as a page error,
 * and the engine's report of it would wait behind the retry dialog.
 */
export async function waitForEngine(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const recorder = (
      document as unknown as {
        recorder_wrapper?: {
          isReady: boolean;
          needEngine(): void;
          getDuration(name: string): number | undefined;
        };
      }
    ).recorder_wrapper;
    // The engine starts when a screen first needs it; the test needs it now.
    recorder?.needEngine();
    return (
      recorder?.isReady === true &&
      recorder.getDuration('_click') !== undefined &&
      recorder.getDuration('_eclick') !== undefined
    );
  });
  const deadline = Date.now() + ENCODER_WAIT_MS;
  for (;;) {
    for (const worker of page.workers()) {
      const loaded = await worker
        .evaluate(() => {
          const ready = (self as unknown as { Mp3LameEncoderReady?: Promise<void> })
            .Mp3LameEncoderReady;
          return ready ? ready.then(() => true) : false;
        })
        .catch(() => false);
      if (loaded) return;
    }
    if (Date.now() > deadline) throw new Error('The analysis worker did not load its MP3 encoder');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

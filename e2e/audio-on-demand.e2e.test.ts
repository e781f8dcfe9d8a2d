// Sound as a browser with its usual rule allows it: audio runs only after a click or key press
// on the page. No page makes an audio context before a screen needs sound, and the tuner page
// that is told to start at once waits for the first click instead of hanging.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';
import { sineMicrophoneWav } from './support/browser';

/** Counts the audio contexts the page makes, before any script of its own runs. */
function countAudioContexts(): void {
  // Playwright sends this function to the page as source text, so it can use nothing declared
  // outside its own body. The counter object hangs on window, where contextsMade reads it later.
  const Original = window.AudioContext;
  const counted = { made: 0 };
  (window as unknown as { audioContexts: typeof counted }).audioContexts = counted;
  // A subclass still gives the page a working context. The count goes up after super returns, so a
  // constructor that throws is not counted.
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      counted.made++;
    }
  };
}

const AUDIO_REFUSED = /AudioContext was not allowed to start/;

describe('sound only where and when a screen needs it', () => {
  // The fake microphone plays 440 Hz, the note A, which is what the tuner tests wait to read.
  const app = useAppSuite(() => ({
    microphoneWav: sineMicrophoneWav(440, 10, 0.3),
    audioAfterGesture: true,
  }));

  // Each call gets a browser context of its own, so no click or stored state carries over from an
  // earlier case. The console listener and the init script go on before goto, or the first
  // messages and contexts would be missed. The caller closes the context.
  async function open(path: string): Promise<{ page: Page; warnings: string[] }> {
    const page = await (await app.browser.newContext()).newPage();
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.addInitScript(countAudioContexts);
    await page.goto(app.server.origin + path);
    return { page, warnings };
  }

  const contextsMade = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { audioContexts: { made: number } }).audioContexts.made,
    );
  const userId = (email: string) =>
    (
      app.server.context.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as {
        id: number;
      }
    ).id;

  it.each([
    ['the sign-in page', '/login', '[data-test=login-form]'],
    ['a signed-in screen without sound', '/profile', '[data-test=profile-tab]'],
    ['the tuner page before its start', '/tuner.html', '[data-test=tuner-start]'],
  ])('%s makes no audio context and draws no warning about one', async (_, path, shown) => {
    // Only the profile case needs a signed-in user; its session token travels in the query.
    const address = path.startsWith('/profile')
      ? `${path}?auth_token=${createSession(app.server.context.db, userId('teacher@example.com'))}`
      : path;
    const { page, warnings } = await open(address);
    await page.locator(shown).first().waitFor();
    // A zero count proves little while scripts are still loading, so the checks wait until the
    // network is quiet.
    await page.waitForLoadState('networkidle');
    expect(warnings.filter((text) => AUDIO_REFUSED.test(text))).toEqual([]);
    expect(await contextsMade(page)).toBe(0);
    await page.context().close();
  });

  it('the tuner page makes its audio context at its start, after the click, and hears the microphone', async () => {
    const { page, warnings } = await open('/tuner.html');
    await page.click('[data-test=tuner-start]');
    await expect
      .poll(() => page.locator('[data-test=tuner-note]').textContent(), { timeout: 20_000 })
      .toContain('A');
    expect(await contextsMade(page)).toBe(1);
    expect(warnings.filter((text) => AUDIO_REFUSED.test(text))).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['its start button', '[data-test=tuner-start]'],
    ['anywhere on the page', 'body'],
  ])(
    'the tuner page told to start at once shows its start layer and starts at the first click on %s',
    async (_, target) => {
      const { page } = await open('/tuner.html#autostart');
      await page.locator('[data-test=tuner-start]').waitFor();
      // Absence cannot be polled for: the page gets half a second in which a start without a click
      // would show its note.
      await page.waitForTimeout(500);
      expect(await page.locator('[data-test=tuner-note]').count()).toBe(0);
      // Playwright clicks an element's centre by default. The body is clicked near its top left
      // corner instead, to try a point away from the middle of the page.
      await page.click(target, { position: target === 'body' ? { x: 5, y: 5 } : undefined });
      await expect
        .poll(() => page.locator('[data-test=tuner-note]').textContent(), { timeout: 20_000 })
        .toContain('A');
      expect(await page.locator('[data-test=tuner-start]').count()).toBe(0);
      await page.context().close();
    },
  );
});

// Debian's Chromium driven by playwright-core. Never a downloaded browser: the executable comes
// from CHROMIUM_PATH or PATH.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { sine, writeWav } from '../../tools/audio/wav';

export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export interface LaunchOptions {
  /** A WAV file the fake microphone plays. */
  microphoneWav?: string;
  /** Play the WAV once, then silence (by default it loops). */
  playOnce?: boolean;
  /**
   * Run audio only after a click or key press on the page, as browsers do by default; without
   * it, pages may start sound at once, so that tests need no clicks.
   */
  audioAfterGesture?: boolean;
}

/** The folders `sineMicrophoneWav` made: only these are ever removed by `removeMicrophoneWav`. */
const microphoneFolders = new Set<string>();

/**
 * A WAV of a steady sine for the fake microphone, in a folder of its own; returns its path. The
 * suite that asks for it removes it with `removeMicrophoneWav` once its browser has closed.
 */
export function sineMicrophoneWav(
  frequency: number,
  seconds: number,
  level: number,
  name = 'tone.wav',
): string {
  const folder = mkdtempSync(join(tmpdir(), 'zinthar-mic-'));
  microphoneFolders.add(folder);
  const path = join(folder, name);
  writeWav(path, { sampleRate: 44100, channels: [sine(frequency, seconds, 44100, level)] });
  return path;
}

/** Removes the folder of a WAV `sineMicrophoneWav` made; any other path is left as it is. */
export function removeMicrophoneWav(path: string | undefined): void {
  const folder = path === undefined ? undefined : dirname(path);
  if (folder === undefined || !microphoneFolders.delete(folder)) return;
  rmSync(folder, { recursive: true, force: true });
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const media = options.microphoneWav
    ? [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${options.microphoneWav}${options.playOnce ? '%noloop' : ''}`,
      ]
    : [];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-sync',
      '--disable-background-networking',
      '--disable-component-update',
      options.audioAfterGesture
        ? '--autoplay-policy=document-user-activation-required'
        : '--autoplay-policy=no-user-gesture-required',
      ...media,
    ],
  });
}

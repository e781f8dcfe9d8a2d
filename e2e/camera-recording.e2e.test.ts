/*
 * Records the fake camera and microphone through the page's own recording hooks and follows the
 * result to the file on the server's disk. The setup signs the student in, turns on the debug
 * hooks and collects page errors and the service's answers in arrays the tests share. The main
 * test drives preview, recording and stop inside the page, then compares what the page reports
 * with the answers heard and with the stored upload. The error check comes last, so it covers the
 * setup and the recording too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createSession } from '../server/auth/sessions';
import { useAppSuite } from './support/app-suite';
import { sineMicrophoneWav } from './support/browser';
import { waitForEngine } from './support/engine';

interface ChunkSent {
  buffer_id: string;
  stored: boolean;
  status: number;
}

/**
 * Comes back from page.evaluate, which copies plain data only, so tracks are given by their kinds
 * and the preview as a boolean.
 */
interface RecordingResult {
  tracksWhileRecording: string[];
  tracksAfter: string[];
  finished: Record<string, unknown>;
  previewShown: boolean;
}

describe('recording the camera with the microphone in Chromium', () => {
  // Chromium's fake devices give a camera as well as the microphone.
  const app = useAppSuite(() => ({ microphoneWav: sineMicrophoneWav(440, 6, 0.3, 'a4.wav') }));
  let page: Page;
  const pageErrors: string[] = [];
  const chunks: ChunkSent[] = [];

  // Both listeners go on before the first load. localStorage belongs to an origin, so the flag can
  // be set only once the page is open, and the reload lets the application start with it. The hook
  // and the engine must both be there before a test uses them.
  beforeAll(async () => {
    const { server } = app;
    page = await (await app.browser.newContext()).newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The service's answers tell which chunk it stored; the chain sends them one at a time.
    page.on('response', async (response) => {
      // Other responses are passed over; their bodies need not be JSON.
      if (!response.url().endsWith('/video_service/send_video')) return;
      const answer = (await response.json()) as { stored: boolean; buffer_id: number };
      chunks.push({
        buffer_id: String(answer.buffer_id),
        stored: answer.stored,
        status: response.status(),
      });
    });
    const { id } = server.context.db
      .prepare("SELECT id FROM users WHERE email = 'student@example.com'")
      .get() as { id: number };
    await page.goto(`${server.origin}/?auth_token=${createSession(server.context.db, id)}`);
    await page.evaluate(() => localStorage.setItem('debug_extras', 'true'));
    await page.reload();
    await page.waitForFunction(() => 'znt_recording' in window);
    await waitForEngine(page);
  });

  it("shows the camera, records it with the engine's microphone, and sends every chunk in order to the record service", async () => {
    const result = await page.evaluate(async (): Promise<RecordingResult> => {
      type Recorder = { askPermissions(): void; whenRecording(callback: () => void): void };
      const recorder = (document as unknown as { recorder_wrapper: Recorder }).recorder_wrapper;
      // The callback is registered before permission is asked for, so the start of recording
      // cannot slip by unheard.
      await new Promise<void>((resolve) => {
        recorder.whenRecording(resolve);
        recorder.askPermissions();
      });
      const video = document.createElement('video');
      video.id = 'live-video';
      video.width = 320;
      video.height = 240;
      document.body.append(video);
      const hooks = (
        window as unknown as {
          znt_recording: {
            camera: {
              init(
                root: unknown,
              ): Record<string, (...args: unknown[]) => unknown> & { stream: MediaStream };
            };
          };
        }
      ).znt_recording;
      const camera = hooks.camera.init({
        pm: { c: { etalonfile: '/files/ref.eta', new_etalonfile: null } },
        state: { sbeg: 0, slen: 300, tracks: { metronome: { bpm: 100 } } },
      });
      await camera['startPreview']!();
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The preview must play the camera's very stream, and muted, so the microphone is not heard
      // back through the speakers.
      const previewShown = video.srcObject === camera.stream && video.muted;
      camera['startRecording']!();
      await new Promise((resolve) => setTimeout(resolve, 3500));
      const tracksWhileRecording = camera.stream.getTracks().map((track) => track.kind);
      const finished = (await camera['stopRecording']!()) as Record<string, unknown>;
      // Read before stopAll, so it shows what stopRecording alone leaves: the sound track gone,
      // the camera's still there.
      const tracksAfter = camera.stream.getTracks().map((track) => track.kind);
      camera['stopAll']!();
      return { tracksWhileRecording, tracksAfter, finished, previewShown };
    });
    expect(result.previewShown).toBe(true);
    expect(result.tracksWhileRecording.sort()).toEqual(['audio', 'video']);
    expect(result.tracksAfter).toEqual(['video']);

    // About three seconds of chunks, and the last piece at the stop; the page has heard every answer.
    expect(result.finished).toMatchObject({ stored: true });
    expect(result.finished['chunks']).toBeGreaterThanOrEqual(3);
    // The response listener awaits each body, so the last answer may be noted here a little after
    // the page has finished.
    await expect.poll(() => chunks.length).toBe(result.finished['chunks']);
    // Ids must match their place of arrival: four chunks give "0", "1", "2", "3". A gap, a repeat
    // or a swap fails.
    expect(chunks.map((chunk) => chunk.buffer_id)).toEqual(chunks.map((_, index) => String(index)));
    expect(chunks.every((chunk) => chunk.status === 200 && chunk.stored)).toBe(true);

    const address = result.finished['video_url'] as string;
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{24}\.webm$/);
    // Cutting "/uploads/" from the front and ".webm" from the end leaves the 24 hex digits that
    // are the row's id.
    const { path } = app.server.context.db
      .prepare('SELECT path FROM uploads WHERE id = ?')
      .get(address.slice('/uploads/'.length, -'.webm'.length)) as { path: string };
    const video = readFileSync(path);
    // A WebM file: the EBML header, with the video and the sound inside.
    expect([...video.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    // WebM names its codecs in plain ASCII in the track headers, so a byte search finds them
    // without a parser.
    expect(video.includes(Buffer.from('V_VP8'))).toBe(true);
    expect(video.includes(Buffer.from('A_OPUS'))).toBe(true);
  });

  it('raises no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});

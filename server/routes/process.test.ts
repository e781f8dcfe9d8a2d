/*
 * Sends multipart forms to the grading route of a test server and checks the reply together with
 * the upload directory, which must be empty after a graded take as well as after a refused one.
 * One valid analysis file is made up front; the bad cases are cut, patched or rewritten from it,
 * or built by a helper. The server runs with raised or fixed limits so that a case fails for the
 * reason it names and not for its size or the number of requests.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchProcessReply } from '../../api/match';
import { MatchData } from '../../audio/engine/formats/match-data';
import { analysisWithSteps } from '../../audio/engine/formats/testing/crafted';
import { makeMatch } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { multipartForm, type FormPart } from '../http/test-form';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing';

/** The file with its MAIN section's beat-curve scale replaced by not-a-number. */
function nanScaledBeatCurve(bytes: Uint8Array): Uint8Array {
  // The slice of a plain Uint8Array is a copy with its own buffer, so offsets count from 0 and the
  // file shared by the other cases stays intact.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  // Version, section header, six integers, the steps, the notes: then the curve's float scale.
  let at = 4 + 9 + 24;
  // Each block is a four-byte length followed by that many bytes. From offset 37, a block of 100
  // bytes moves the position to 37 + 4 + 100 = 141.
  at += 4 + view.getInt32(at);
  at += 4 + view.getInt32(at);
  view.setFloat32(at, NaN);
  return out;
}

describe('POST /api/process', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Takes the default limits and replaces two. The size limit of 600 KiB lies between the 512
    // KiB of steps that must reach the parser and the 601 KiB file that must be refused for its
    // size.
    const { limits } = loadSettings({});
    // Every case here sends from one address without an account.
    server = await startTestServer({
      limits: { ...limits, analysisMaxBytes: 600 * 1024, processAnonymousPerMinute: 1000 },
    });
  });
  afterAll(() => server.close());

  // The fixed seed gives the same match on each run; its 300 is the number of notefits the grading
  // test expects back.
  const match = makeMatch(seededRandom(3), 300);
  const analysis = MatchData.write(match);
  const file = (bytes: Uint8Array): FormPart => ({
    name: 'analysis',
    value: Buffer.from(bytes),
    filename: 'match.ana',
    contentType: 'application/octet-stream',
  });
  const post = (parts: FormPart[]) =>
    server.app.inject({ method: 'POST', url: '/api/process', ...multipartForm(parts) });
  // The directory may not exist yet, which counts as holding no uploads.
  const uploads = () =>
    existsSync(server.context.uploadDir) ? readdirSync(server.context.uploadDir) : [];

  it('grades the uploaded analysis file, as the engine sends it, and keeps nothing', async () => {
    const reply = await post([
      { name: 'nonce', value: '48213' },
      { name: 'chrome_os_tempo_fix', value: '0.9987' },
      file(analysis),
    ]);
    expect(reply.statusCode).toBe(200);
    const { feedback } = reply.json<MatchProcessReply>();
    expect(feedback).toMatchObject({
      grader_version: 3,
      matched_percent: expect.any(Number),
      pass: expect.any(Boolean),
    });
    expect(feedback.notefits).toHaveLength(300);
    expect(feedback.score).toBeGreaterThanOrEqual(0);
    expect(feedback.score).toBeLessThanOrEqual(100);
    expect(uploads()).toEqual([]);
  });

  // Each row has a name, the form parts and a fragment of the expected message. The first file is
  // cut at 40 bytes, inside the four-byte step length that starts at offset 37. The span cases are
  // well-formed files, so it is their beg and end that are refused.
  it.each([
    [
      'a damaged analysis file',
      [{ name: 'nonce', value: '7' }, file(analysis.subarray(0, 40))],
      'The analysis file cannot be read: Truncated analysis file',
    ],
    [
      'an empty analysis file',
      [{ name: 'nonce', value: '7' }, file(new Uint8Array(0))],
      'The analysis file cannot be read',
    ],
    [
      'an analysis file whose beat curve is scaled by not-a-number',
      [{ name: 'nonce', value: '7' }, file(nanScaledBeatCurve(analysis))],
      'The analysis file cannot be read',
    ],
    [
      'a span that ends before it begins',
      [{ name: 'nonce', value: '7' }, file(MatchData.write({ ...match, beg: 50, end: 20 }))],
      'is not a span of a reference',
    ],
    [
      'a span of a billion frames',
      [
        { name: 'nonce', value: '7' },
        file(MatchData.write({ ...match, beg: 0, end: 1_000_000_000 })),
      ],
      'is not a span of a reference',
    ],
    ['no analysis file', [{ name: 'nonce', value: '7' }], 'File field "analysis" is missing'],
    ['no nonce', [file(analysis)], 'nonce'],
    ['a nonce that is not a number', [{ name: 'nonce', value: '12ab' }, file(analysis)], 'nonce'],
    [
      'a field the engine never sends',
      [{ name: 'nonce', value: '7' }, { name: 'user_id', value: '1' }, file(analysis)],
      'additional properties',
    ],
  ])('refuses %s with 400 and a clear message, keeping no file', async (_case, parts, message) => {
    const reply = await post(parts as FormPart[]);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain(message);
    expect(uploads()).toEqual([]);
  });

  it('refuses half a megabyte of steps claiming a hundred million frames, and serves the next take', async () => {
    // 524,288 steps of 255 add up to 133,693,440, the hundred million of the title. The file fits
    // the size limit, so the answer is 400 from reading it and not 413.
    const hostile = analysisWithSteps(512 * 1024, 255, 0x7fffffff);
    const refused = await post([{ name: 'nonce', value: '7' }, file(hostile)]);
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ message: string }>().message).toContain(
      'The analysis file cannot be read: Analysis file maps more frames than it declares',
    );
    // An ordinary take right afterwards shows that the refused one did not leave the server unable
    // to grade.
    const next = await post([{ name: 'nonce', value: '8' }, file(analysis)]);
    expect(next.statusCode).toBe(200);
    expect(uploads()).toEqual([]);
  });

  it('refuses a file over the configured size with 413, keeping no file', async () => {
    // One KiB over the limit. The zero bytes are no analysis file either, so 413 instead of 400
    // shows that size is judged first.
    const reply = await post([{ name: 'nonce', value: '7' }, file(new Uint8Array(601 * 1024))]);
    expect(reply.statusCode).toBe(413);
    expect(uploads()).toEqual([]);
  });
});

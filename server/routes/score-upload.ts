// POST "/api/upload/score": a teacher's score with its parts file. The parts file is checked
// whole before any work (known keys only, bounded sizes, ascending ticks, recordings that are the
// user's own uploads); then a queued job engraves the notes files and answers `ScoreUploadResult`.
// Its outputs become the user's uploads only when the whole job succeeds.

import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ValidateFunction } from 'ajv';
import type { Partsinfo, ScoreUploadAudio, ScoreUploadResult } from '../../api/authoring';
import type { ServerContext } from '../context';
import { allow, isAuthor, viewerOf, type Viewer } from '../exercises/access';
import { uploadIdOf } from '../exercises/file-refs';
import { HttpError } from '../http/errors';
import { readMultipart, type MultipartSpec } from '../http/multipart';
import { NO_QUERY } from '../http/schemas';
import { compileStrict } from '../http/validation';
import { QUOTA_MESSAGE, storedBytes } from '../storage/quota';
import { JobError, runWorkerJob } from '../tasks/worker-job';
import { namedParts } from '../engraving/score-upload';
import { MUSICXML_EXTENSIONS, unpackMxl } from '../engraving/score-file';

/** Longest list of numbers a parts file carries: a long piece's every onset. */
export const MAX_LIST = 200_000;
/**
 * Caps the `excerpts` list in the schema below; one entry more is refused before any of the list
 * is looked at for its tracks.
 */
export const MAX_EXCERPTS = 64;
const PARTSINFO_MAX_BYTES = 16 * 1024 * 1024;

/**
 * Signed, up to one day (86,400 s) either way, so an onset or a `pad_midi` may lie before zero.
 */
const SECONDS = { type: 'number', minimum: -86_400, maximum: 86_400 } as const;
const TEXT = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const NUMBERS = { type: 'array', maxItems: MAX_LIST, items: SECONDS } as const;
/**
 * The schema bounds the values and the length only; that the ticks ascend is checked in
 * `readPartsinfo`. The top value, 2 ** 40, is far below 2 ** 53, so a tick is held exactly as a
 * JavaScript number.
 */
const TICKS = {
  type: 'array',
  maxItems: MAX_LIST,
  items: { type: 'integer', minimum: 0, maximum: 2 ** 40 },
} as const;
/**
 * Part numbers travel as text and count from 1: "1" to "9999" pass, while "0" and "01" do not.
 * Whether the score has such a part is checked later.
 */
const PART_NUMBERS = {
  type: 'array',
  maxItems: 200,
  items: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
} as const;
/**
 * Null and a missing key both mean that no track is chosen. A key given here must also exist in
 * `audiotracks`, which a schema can't express and `readPartsinfo` checks.
 */
const TRACK_KEY = { type: ['string', 'null'], maxLength: 100 } as const;
/**
 * Leading zeros pass, so "07" and "7" are both valid; `checkAgainstScore` therefore compares the
 * number and not the text.
 */
const EXCERPT_ID = { type: 'string', pattern: '^[0-9]{1,4}$' } as const;

/**
 * A track played from an uploaded file. The schema sees only the form of `file_id` and
 * `audiofile`; `recordingsOf` checks that both name the same upload and that it belongs to the
 * user.
 */
const recording = {
  type: 'object',
  required: ['file_id', 'audiofile'],
  additionalProperties: false,
  properties: {
    file_id: { type: 'string', pattern: '^[0-9a-f]{24}$' },
    audiofile: TEXT(500),
    duration: { type: 'number', minimum: 0, maximum: 86_400 },
    url: TEXT(500),
    parts: PART_NUMBERS,
  },
} as const;

/**
 * A track without a file. `synthesize` is required here and unknown to `recording`, which is why
 * `'synthesize' in track` is enough to tell the two apart.
 */
const synthesized = {
  type: 'object',
  required: ['synthesize', 'parts'],
  additionalProperties: false,
  properties: { synthesize: { const: true }, parts: PART_NUMBERS },
} as const;

/**
 * Objects are closed at each level, so a misspelt key is refused and not silently dropped. The key
 * of an audio track decides its shape: "midi:1,3" and "mapMidi" must be `synthesized`,
 * "piano_left" a `recording`, and "midi:0" matches no pattern and is refused. The lookahead in the
 * last pattern matters because a key must satisfy every pattern it matches: without it "mapMidi"
 * would have to be a recording as well.
 */
export const partsinfoSchema = {
  type: 'object',
  required: ['audiotracks'],
  additionalProperties: false,
  properties: {
    onsets: {
      anyOf: [
        {
          type: 'object',
          required: ['ticks', 'times'],
          additionalProperties: false,
          properties: {
            ticks: TICKS,
            times: NUMBERS,
            key_ticks: TICKS,
            in_tempo: { type: 'boolean' },
          },
        },
        {
          type: 'object',
          required: ['from', 'to'],
          additionalProperties: false,
          properties: { from: SECONDS, to: SECONDS },
        },
      ],
    },
    scale_tempo: { type: 'number', exclusiveMinimum: 0, maximum: 100 },
    pad_midi: SECONDS,
    excerpts: {
      type: 'array',
      maxItems: MAX_EXCERPTS,
      items: {
        type: 'object',
        required: ['excerpt'],
        additionalProperties: false,
        properties: {
          name: TEXT(200),
          instrument: TEXT(200),
          instrument_key: { type: 'integer', minimum: -48, maximum: 48 },
          percussion: { type: 'boolean' },
          excerpt: EXCERPT_ID,
          show_order: { type: 'integer', minimum: 0, maximum: 10_000 },
          onsets: NUMBERS,
          etalon: TRACK_KEY,
          audio: TRACK_KEY,
          backing: TRACK_KEY,
          multiple: { type: 'boolean' },
        },
      },
    },
    audiotracks: {
      type: 'object',
      maxProperties: 200,
      additionalProperties: false,
      patternProperties: {
        '^midi:[1-9][0-9]{0,3}(,[1-9][0-9]{0,3}){0,199}$': synthesized,
        '^mapMidi$': synthesized,
        '^(?!midi:|mapMidi$)[A-Za-z0-9_-]{1,40}$': recording,
      },
    },
    production: { type: 'boolean' },
    youtube_code: { type: ['string', 'null'], maxLength: 40 },
    fullaudio: TRACK_KEY,
    creator_metadata: {
      type: 'object',
      additionalProperties: false,
      properties: { description: TEXT(20_000), collection_author: TEXT(500) },
    },
    duration: { type: 'number', minimum: 0, maximum: 86_400 },
    demo: { anyOf: [{ type: 'integer', minimum: 0, maximum: 9999 }, EXCERPT_ID] },
  },
} as const;

/**
 * Compiled once when the module loads. The validator leaves its faults in its own `errors`
 * property, and the next call overwrites them, so they must be read directly after a failed call.
 */
const validatePartsinfo = compileStrict<Partsinfo>(partsinfoSchema);

/** The first fault of a checked value, naming the field ("partsinfo.excerpts.0.foo: …"). */
function fieldFault(validate: ValidateFunction): string {
  const error = validate.errors?.[0];
  if (!error) return 'partsinfo is not valid';
  // The path is a JSON pointer: "/excerpts/0" splits into "", "excerpts" and "0", and `slice(1)`
  // drops the empty start. A fault of the whole value has an empty path and gives plain
  // "partsinfo".
  const path = ['partsinfo', ...error.instancePath.split('/').slice(1)].join('.');
  // For an unknown key the path names the object around it, so the key itself has to be taken from
  // the error's parameters.
  if (error.keyword === 'additionalProperties')
    return `${path}.${String(error.params['additionalProperty'])}: not a known key`;
  return `${path}: ${error.message ?? 'not valid'}`;
}

/** The parts file as sent; throws 400 naming the first faulty field. */
export function readPartsinfo(text: string): Partsinfo {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'partsinfo: not JSON');
  }
  // The validator is also a type guard: past this line `value` counts as `Partsinfo`, so no cast
  // is needed.
  if (!validatePartsinfo(value)) throw new HttpError(400, fieldFault(validatePartsinfo));
  const info = value;
  // Throws, so the first fault found ends the checks; the ones below rely on the shapes the schema
  // has already proved.
  const fault = (field: string, what: string): never => {
    throw new HttpError(400, `partsinfo.${field}: ${what}`);
  };
  // Onsets given as `from` and `to` carry no lists to compare.
  if (info.onsets && 'ticks' in info.onsets) {
    const { ticks, times, key_ticks } = info.onsets;
    if (ticks.length !== times.length) fault('onsets.times', 'not one time per tick');
    // Strictly ascending: 0, 480, 480 is refused at the third tick, while an empty list or a
    // single tick passes.
    if (ticks.some((t, i) => i > 0 && !(t > ticks[i - 1]!))) fault('onsets.ticks', 'not ascending');
    if (key_ticks?.some((t, i) => i > 0 && !(t > key_ticks[i - 1]!)))
      fault('onsets.key_ticks', 'not ascending');
  }
  const keys = new Set(Object.keys(info.audiotracks));
  (info.excerpts ?? []).forEach((e, i) => {
    for (const choice of ['etalon', 'audio', 'backing'] as const) {
      const key = e[choice];
      if (key != null && !keys.has(key))
        fault(`excerpts.${i}.${choice}`, `no audio track "${key}"`);
    }
  });
  if (info.fullaudio != null && !keys.has(info.fullaudio))
    fault('fullaudio', `no audio track "${info.fullaudio}"`);
  return info;
}

/**
 * A function, because the size limit of the score comes from the settings, whereas that of the
 * parts text is fixed above.
 */
const scoreUpload = (maxBytes: number): MultipartSpec => ({
  fields: {
    type: 'object',
    required: ['partsinfo'],
    additionalProperties: false,
    properties: { partsinfo: { type: 'string', maxLength: PARTSINFO_MAX_BYTES } },
  },
  files: { scorefile: { required: true, maxBytes } },
});

/** How many parts a MusicXML text lists, read without parsing it: its `<score-part>` entries. */
export function scorePartCount(xml: string): number {
  // The word boundary keeps the root element `<score-partwise>` from being counted, and closing
  // tags don't match because of their slash. No match gives 0, which `checkAgainstScore` takes as
  // "can't tell".
  return xml.match(/<score-part\b/g)?.length ?? 0;
}

/**
 * The MusicXML text of a plain or compressed MusicXML score, for the checks before the job; none
 * for a score the job converts, or an archive it will refuse itself.
 */
function musicXmlBeforeJob(path: string, fileName: string, maxXmlBytes: number): string | null {
  const extension = extname(fileName).toLowerCase();
  if (MUSICXML_EXTENSIONS.includes(extension)) return readFileSync(path, 'utf8');
  if (extension !== '.mxl') return null;
  try {
    return unpackMxl(readFileSync(path), maxXmlBytes);
  } catch {
    return null;
  }
}

/**
 * Refuses part numbers and excerpt ids a MusicXML score, plain or compressed, does not have,
 * before any job. Converted scores are read by the job, which refuses them the same way.
 */
function checkAgainstScore(
  info: Partsinfo,
  path: string,
  fileName: string,
  maxXmlBytes: number,
): void {
  const xml = musicXmlBeforeJob(path, fileName, maxXmlBytes);
  if (xml === null) return;
  const count = scorePartCount(xml);
  // Without a count there is nothing to compare with, so the numbers pass here.
  if (!count) return;
  // Parts count from 1, so the count itself is the highest valid number: part 3 of a score with
  // two parts is refused, part 2 is not.
  for (const { part, field } of namedParts(info))
    if (part > count)
      throw new HttpError(
        400,
        `partsinfo.${field}: the score has no part ${part} (it has ${count})`,
      );
  // Excerpt ids run from 0 to the number of parts, but a score with one part has only 0. With
  // three parts "0" to "3" pass; with one part "1" is already refused.
  const excerpts = count > 1 ? count : 0;
  (info.excerpts ?? []).forEach((e, i) => {
    if (Number(e.excerpt) > excerpts)
      throw new HttpError(
        400,
        `partsinfo.excerpts.${i}.excerpt: the score has no excerpt "${e.excerpt}"`,
      );
  });
  // `demo` may be a number or digits in text; `Number` brings both to one form.
  if (info.demo !== undefined && Number(info.demo) > excerpts)
    throw new HttpError(400, `partsinfo.demo: the score has no excerpt "${info.demo}"`);
}

/**
 * Registers the route and prepares its statements once. The uploaded score has one owner at a
 * time: the request handler until the task is submitted, then the task's `run`, and whichever
 * holds it deletes it.
 */
export async function scoreUploadRoutes(
  app: FastifyInstance,
  { db, uploadDir, tasks, settings }: ServerContext,
): Promise<void> {
  const { limits } = settings;
  // The job gets the whole time, and conversion and synthesis get half of it each: a limit of 120
  // s gives 120,000 ms for the job and 60,000 ms for either step.
  const jobLimits = { timeoutMs: limits.jobTimeLimitSeconds * 1000, maxHeapMb: limits.jobMemoryMb };
  const findUpload = db.prepare('SELECT id, user_id, path, filename FROM uploads WHERE id = ?');
  // Seven values are bound, in the order of the columns; `text_ex` and `job_output` are fixed in
  // the statement and must be skipped when counting.
  const insertUpload = db.prepare(
    `INSERT INTO uploads (id, user_id, path, filename, mimetype, size, text_ex, job_output, named_by)
     VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?)`,
  );

  /** The recordings the parts file names, each checked to be one of the user's own uploads. */
  const recordingsOf = (viewer: Viewer, info: Partsinfo): Record<string, ScoreUploadAudio> => {
    const found: Record<string, ScoreUploadAudio> = {};
    for (const [key, track] of Object.entries(info.audiotracks)) {
      // Synthesized tracks have no upload behind them, so the returned record holds recordings
      // alone.
      if ('synthesize' in track) continue;
      const row = findUpload.get(track.file_id) as
        { user_id: number | null; path: string } | undefined;
      // A missing row, another user's upload and a file gone from disk get the same answer, so the
      // reply doesn't tell whether a foreign id exists.
      if (!row || row.user_id !== viewer.id || !existsSync(row.path))
        throw new HttpError(400, `partsinfo.audiotracks.${key}.file_id: not an upload of yours`);
      // Ties the address to the id just checked; otherwise one's own `file_id` could be sent along
      // with the address of another file.
      if (uploadIdOf(refOfUrl(track.audiofile)) !== track.file_id)
        throw new HttpError(400, `partsinfo.audiotracks.${key}.audiofile: not that upload's file`);
      found[key] = { file_id: track.file_id, audiofile: track.audiofile };
    }
    return found;
  };

  app.post('/api/upload/score', { schema: { querystring: NO_QUERY } }, async (request) => {
    const viewer = viewerOf(db, request);
    // Comes before the body is read, so that the upload isn't received first and judged
    // afterwards.
    allow(isAuthor(viewer));
    const { fields, files } = await readMultipart<{ partsinfo: string }>(
      request,
      scoreUpload(limits.scoreMaxBytes),
      uploadDir,
    );
    // The `!` holds because the multipart spec marks `scorefile` as required.
    const file = files['scorefile']!;
    let info: Partsinfo;
    let recordings: Record<string, ScoreUploadAudio>;
    // The score already lies on disk here, so a failed check has to delete it before the error
    // goes on. The order matters too: the later two checks work on the `info` the first one
    // returns.
    try {
      info = readPartsinfo(fields.partsinfo);
      recordings = recordingsOf(viewer, info);
      checkAgainstScore(info, file.path, file.filename, limits.scoreMaxBytes);
    } catch (error) {
      rmSync(file.path, { force: true });
      throw error;
    }
    // A random name keeps jobs running side by side apart. The directory lies inside `uploadDir`,
    // so the outputs can later be moved into place by a plain rename, which doesn't work across
    // file systems.
    const outDir = join(uploadDir, `score-${randomBytes(8).toString('hex')}.part`);
    const task_id = tasks.submit({
      kind: 'score_upload',
      lane: 'authoring',
      userId: viewer.id,
      estimateMs: 8000,
      errorMs: 8000,
      run: async (): Promise<ScoreUploadResult & Record<string, unknown>> => {
        try {
          const { outputs, result } = await runWorkerJob(
            'scoreUpload',
            {
              path: file.path,
              fileName: file.filename,
              maxXmlBytes: limits.scoreMaxBytes,
              convertTimeoutMs: jobLimits.timeoutMs / 2,
              musescore: settings.musescoreCommand,
              maxNotes: limits.scoreMaxNotes,
              partsinfo: info,
              partsinfoText: fields.partsinfo,
              recordings,
              outDir,
              synth: {
                command: settings.fluidsynthCommand,
                soundFont: settings.soundFont,
                timeoutMs: jobLimits.timeoutMs / 2,
              },
            },
            jobLimits,
          );
          // The sizes are known only after the job, so the quota is checked here. Reaching it
          // exactly is allowed: with a quota of 100 MB and 95 MB stored, outputs of 5 MB pass and
          // 6 MB give 413.
          const size = outputs.reduce((sum, o) => sum + o.size, 0);
          if (storedBytes(db, viewer.id) + size > limits.storageQuotaBytes)
            throw new HttpError(413, QUOTA_MESSAGE);
          // A failed transaction takes back the rows but not the renames, so the moved files are
          // noted here and deleted by hand.
          const kept: string[] = [];
          try {
            db.transaction(() => {
              for (const o of outputs) {
                const path = join(uploadDir, o.id);
                // Moved first, noted next, inserted last: if the third insert fails, all three
                // moved files are in `kept` and get removed.
                renameSync(join(outDir, o.file), path);
                kept.push(path);
                insertUpload.run(
                  o.id,
                  viewer.id,
                  path,
                  o.filename,
                  o.mimetype,
                  o.size,
                  o.namedBy ?? null,
                );
              }
            })();
          } catch (error) {
            for (const path of kept) rmSync(path, { force: true });
            throw error;
          }
          return result as ScoreUploadResult & Record<string, unknown>;
        } catch (error) {
          // These two kinds carry a message meant for the user and pass unchanged; other errors go
          // to the log and are replaced by a general sentence.
          if (error instanceof JobError || error instanceof HttpError) throw error;
          console.warn('score upload job failed:', error);
          throw new Error('The server could not process the file');
        } finally {
          // Runs after success as well. By then the outputs have been moved out of `outDir`, so
          // only leftovers go with it; `force` covers a directory the job didn't get to create.
          rmSync(file.path, { force: true });
          rmSync(outDir, { recursive: true, force: true });
        }
      },
    });
    // Answers with the task's id without waiting for the engraving; the result belongs to the
    // task.
    return { task_id };
  });
}

/** The file reference an upload's address names ("/uploads/<id>.wav" → "upload:<id>.wav"). */
function refOfUrl(url: string): string | null {
  let path: string;
  try {
    // The base lets a bare path such as "/uploads/…" parse. Only the path counts afterwards, so
    // host and query are ignored.
    path = new URL(url, 'http://localhost').pathname;
  } catch {
    return null;
  }
  // Anchored at both ends: 24 hex digits and at most one short lower-case extension, with no
  // further path segment. The extension stays in the reference.
  const match = /^\/uploads\/([0-9a-f]{24}(\.[a-z0-9]{1,8})?)$/.exec(path);
  return match ? 'upload:' + match[1] : null;
}

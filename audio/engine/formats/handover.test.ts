/*
 * Runs references and matches through the hand-over functions with the real exchange, queue and
 * event outlet, against a fake application and server. `engine()` wires a separate chain for each
 * test and exposes what comes out of it: worker commands, reported errors, received events and
 * posted forms. Queued events wait for a frame and requests for a promise, so a test that involves
 * either starts the call, lets `settle` run both, and then compares. The input files are built in
 * memory from seeded records.
 */
import { describe, expect, it } from 'vitest';
import { type EtalonInfo, type WorkerCommandName } from '../../common/records';
import { EngineExchange } from '../engine-exchange';
import { DeferredQueue, EngineEventOutlet } from '../event-delivery';
import { type MatcherData } from '../events';
import {
  FakeRecorder,
  type FakeServer,
  type FakeServerResult,
  type FormEntry,
} from '../testing/fake-recorder';
import { ManualFrames } from '../testing/manual-frames';
import { type EnginePort } from './engine-port';
import { CORRUPT_ETALON_FILE, EtalonData, TRUNCATED_ETALON_FILE } from './etalon-data';
import { finishLiveMatch, loadAnalysis, loadAnalysisBytes } from './match-handover';
import { MatchData, TRUNCATED_ANALYSIS_FILE } from './match-data';
import {
  acceptCreatedEtalon,
  EMPTY_ETALON_FILE,
  loadEtalon,
  loadEtalonBytes,
  loadEtalonFromJS,
} from './reference-handover';
import { ByteBuilder } from './testing/byte-builder';
import { seededRandom } from '../../common/testing/random';
import { makeEtalon, makeMatch } from './testing/records';

/** A stand-in server: files by URL, and a fixed reply to every form post, which it keeps. */
class Server implements FakeServer {
  /**
   * Kept in order of arrival; the upload tests take the first entry to get at the file that was
   * sent.
   */
  readonly posted: { url: string; form: FormEntry[] }[] = [];
  constructor(
    readonly files: Record<string, Uint8Array> = {},
    readonly reply: unknown = { feedback: { score: 93 } },
  ) {}
  async request(descriptor: { url: string }): Promise<FakeServerResult> {
    const file = this.files[descriptor.url];
    // An empty `Uint8Array` is truthy, so a file of no bytes is still served with `ok: true`. That
    // lets the empty reference reach the loader's own refusal instead of ending as a 404.
    return file ? { ok: true, body: file } : { ok: false, status: 404 };
  }
  async postForm(url: string, form: FormEntry[]): Promise<FakeServerResult> {
    this.posted.push({ url, form });
    return { ok: true, body: this.reply };
  }
}

/** The engine side as the controller wires it, with a fake application on the other end. */
function engine(server = new Server()) {
  const frames = new ManualFrames();
  const errors: { desc: string; data: unknown }[] = [];
  const commands: { name: WorkerCommandName; args: unknown[] }[] = [];
  // The outlet needs a receiver before the recorder exists, and the recorder needs the exchange
  // built on that outlet. This holder breaks the circle: it starts with a function that does
  // nothing, and the recorder's `deliver` replaces it once there is one.
  const deliver = { to: (_name: string, _data: unknown, _silent: boolean) => {} };
  const events = new EngineEventOutlet(
    (name, data, silent) => deliver.to(name, data, silent),
    new DeferredQueue(frames),
  );
  // The fixed random value makes the upload nonce predictable: 0.5 comes out as the 500000
  // expected in the upload descriptor below.
  const exchange = new EngineExchange(events, { direct: true, random: () => 0.5 });
  const recorder = new FakeRecorder(exchange, server);
  deliver.to = recorder.deliver;
  const port: EnginePort = {
    httpManager: exchange.httpManager,
    binaryExchange: exchange.binaryExchange,
    events,
    // Keeps the error and also raises it at once, so a test can check both the call to the port
    // and what the application hears.
    error: (desc, data) => {
      errors.push({ desc, data });
      events.raiseNow('error', { desc, data });
    },
    sendCommand: (name, args) => commands.push({ name, args }),
  };
  /** Ticks frames until every request is answered and nothing is queued. */
  const settle = async () => {
    // Each round delivers what is queued and then awaits the requests, because an answer may queue
    // further events that need another frame. The count is a fixed limit, not a check for
    // idleness: a chain longer than 20 rounds would be left unfinished.
    for (let i = 0; i < 20; i++) {
      frames.tick();
      await recorder.settled();
    }
  };
  const received = (name: string) =>
    recorder.received.filter((e) => e.name === name).map((e) => e.data);
  return { frames, recorder, server, port, errors, commands, settle, received };
}

/**
 * The same seed gives an equal but new record on each call, so a test can compare a result with a
 * fresh `etalon()` even if the first one was changed on the way.
 */
const etalon = (): EtalonInfo => makeEtalon(seededRandom(11), 300);
const etalonFile = () => EtalonData.write(etalon());
/** Where the second section of a file starts, after the version and MAIN. */
const afterMain = (bytes: Uint8Array) =>
  4 + 9 + new DataView(bytes.buffer, bytes.byteOffset).getInt32(4 + 5);
/** A file whose second section starts with 43 in place of its check byte. */
function corrupt(): Uint8Array {
  const bytes = etalonFile().slice();
  // This is the check byte of OLD_ETALON, the section after MAIN. MAIN itself still reads well,
  // which shows that a fault in a later section refuses the whole file.
  bytes[afterMain(bytes)] = 43;
  return bytes;
}

describe('a reference on its way between worker, engine and application', () => {
  it('writes a created reference to its file and announces its summary on the next frame', async () => {
    const { port, settle, received, frames } = engine();
    const record = etalon();
    const bytes = acceptCreatedEtalon(record, port);
    // The summary goes through the queue, so nothing may arrive before the tick. The file bytes,
    // by contrast, are returned by the call itself.
    expect(received('creatorData')).toEqual([]);
    frames.tick();
    expect(received('creatorData')).toEqual([EtalonData.summary(record)]);
    expect(EtalonData.read(bytes).peaks).toEqual(record.peaks);
    await settle();
  });

  it('loads a stored reference with the given tempo, then announces it', async () => {
    const file = EtalonData.write(etalon());
    const { port, settle, received, commands } = engine(new Server({ '/media/part.eta': file }));
    const loaded: Uint8Array[] = [];
    loadEtalon('/media/part.eta', 84, port, (_, bytes) => loaded.push(bytes));
    await settle();
    expect(commands).toHaveLength(1);
    const sent = commands[0]!.args[0] as EtalonInfo;
    // The tempo is not in the file and a plain read gives 120, so 84 can only come from the
    // argument of `loadEtalon`.
    expect([commands[0]!.name, sent.bpm, sent.peaks]).toEqual(['loadEtalon', 84, etalon().peaks]);
    expect(received('creatorData')).toEqual([EtalonData.summary(sent)]);
    expect([...loaded[0]!]).toEqual([...file]);
  });

  it('takes a reference handed in as chunks under "_etalon"', () => {
    const { port, recorder, commands } = engine();
    recorder.handOver(
      (id, n) => {
        expect(id).toBe('_etalon');
        loadEtalonFromJS(120, n, port);
      },
      '_etalon',
      EtalonData.write(etalon()),
    );
    // No frame is ticked and nothing is awaited: the worker command must be there as soon as the
    // hand-over returns.
    expect((commands[0]!.args[0] as EtalonInfo).end).toBe(etalon().end);
  });

  // Each row gives the bytes, the error text and its data. The data is the wrong byte itself (43)
  // for a bad check, the reader's message for a cut, and null for an empty file. The cut at 700
  // has to fall inside section 1, or the message would name another section.
  it.each([
    ['a wrong check byte', corrupt(), CORRUPT_ETALON_FILE, 43],
    [
      'a file cut short',
      etalonFile().subarray(0, 700),
      TRUNCATED_ETALON_FILE,
      expect.stringMatching(`^Section 1 at byte ${afterMain(etalonFile())} announces`),
    ],
    ['no bytes at all', new Uint8Array(0), EMPTY_ETALON_FILE, null],
  ])(
    'refuses a reference file with %s: reported, never loaded nor announced',
    async (_, bytes, desc, data) => {
      const { port, settle, received, commands, errors } = engine(new Server({ '/e.eta': bytes }));
      loadEtalon('/e.eta', 120, port);
      await settle();
      expect(errors).toEqual([{ desc, data }]);
      expect(received('error')).toEqual([{ desc, data }]);
      expect(commands).toEqual([]);
      expect(received('creatorData')).toEqual([]);
    },
  );

  it('leaves a failed download to the HTTP bridge, which reports it', async () => {
    const { port, settle, received, commands } = engine();
    loadEtalon('/missing.eta', 120, port);
    await settle();
    // Exactly one error is expected, so the loader must not add a report of its own to the
    // bridge's.
    expect(received('error')).toEqual([
      {
        desc: 'HTTP request failed with status 404: /missing.eta',
        data: { url: '/missing.eta', status: 404 },
      },
    ]);
    expect(commands).toEqual([]);
  });

  it('refuses null bytes from a hand-over of 0 chunks', () => {
    const { port, errors, commands } = engine();
    expect(loadEtalonBytes(null, 120, port)).toBeNull();
    loadEtalonFromJS(120, 0, port);
    expect(errors.map((e) => e.desc)).toEqual([EMPTY_ETALON_FILE, EMPTY_ETALON_FILE]);
    expect(commands).toEqual([]);
  });
});

describe('a finished match on its way to the application and the server', () => {
  // A fixed clock, since `MatchData.write` takes the time as an input: the uploaded file can equal
  // a second write byte for byte only if both use the same moment.
  const NOW = Date.UTC(2024, 8, 9);
  const live = () => makeMatch(seededRandom(5), 400);

  it('uploads the unsmoothed match, then announces it smoothed, then the server reply', async () => {
    const { port, settle, recorder, server, received } = engine();
    const record = live();
    const exactReverseMap = [...record.reverse_map];
    // The match is passed as a deep copy, so `record` keeps its unsmoothed maps for the
    // comparisons below even if the call changes its argument.
    finishLiveMatch(structuredClone(record), '/api/process/12/3', port, { now: () => NOW });
    await settle();

    expect(recorder.names().filter((n) => n !== 'HTTPRequest')).toEqual([
      'HTTPUploadForm',
      'binaryDataRaw',
      'matcherData',
      'matcherServerData',
    ]);
    const descriptor = JSON.parse(received('HTTPUploadForm')[0] as string);
    expect(descriptor).toEqual({
      url: '/api/process/12/3',
      nonce: 500000,
      file_field: 'analysis',
      file_name: 'match.ana',
      file_type: 'application/octet-stream',
    });
    const file = server.posted[0]!.form.find((entry) => 'file' in entry) as Extract<
      FormEntry,
      { file: Uint8Array }
    >;
    expect(file.fileName).toBe('match.ana');
    expect([...file.file]).toEqual([...MatchData.write(record, () => NOW)]);
    // The file must carry the unsmoothed map while the announcement carries the smoothed one.
    // Smoothing before the upload would store altered frames.
    expect(MatchData.read(file.file).reverse_map).toEqual(exactReverseMap);

    const announced = received('matcherData')[0] as MatcherData;
    expect(announced.reverse_map).toEqual(MatchData.smooth_map(exactReverseMap));
    expect(announced.map).toEqual(MatchData.smooth_map(record.map));
    // Covers both marks in one check: a set `too_short` is returned by `??` directly, and a set
    // `no_match` shows when `too_short` is absent.
    expect(announced.too_short ?? announced.no_match).toBeUndefined();
    expect(received('matcherServerData')).toEqual([{ feedback: { score: 93 } }]);
  });

  it('announces a match too short to judge, marked, after uploading it', async () => {
    const { port, settle, received } = engine();
    // 100 recording frames lie under the threshold of 128, so the match is marked `too_short`; the
    // mark does not keep it from being uploaded.
    finishLiveMatch({ ...live(), mflen: 100 }, '/api/process', port);
    await settle();
    expect((received('matcherData')[0] as MatcherData).too_short).toBe(true);
    expect(received('HTTPUploadForm')).toHaveLength(1);
  });

  it('marks a match whose pause could not be stored exactly, and keeps the exact maps', async () => {
    const { port, settle, server, received } = engine();
    const record = live();
    // One step grows by 400 frames, more than the 255 a stored step holds. 255 go into that step
    // and the remaining 145 or so into the next, hence the 2 expected in `spread_steps`.
    record.reverse_map = record.reverse_map.map((frame, i) => (i >= 200 ? frame + 400 : frame));
    // The recording length grows by the same 400, so the shifted frames still lie within it.
    record.mflen += 400;
    finishLiveMatch(record, '/api/process', port);
    await settle();
    const announced = received('matcherData')[0] as MatcherData;
    expect(announced.spread_steps).toBe(2);
    const file = server.posted[0]!.form.find((entry) => 'file' in entry) as Extract<
      FormEntry,
      { file: Uint8Array }
    >;
    // The last frame must come back unchanged: the carried part is made up along the way and does
    // not shift the end.
    expect(MatchData.read(file.file).reverse_map.at(-1)).toBe(record.reverse_map.at(-1));
  });

  it('loads a stored analysis with the server feedback: checked, smoothed, announced, not uploaded', async () => {
    const record = live();
    // Section 1024 is appended after a complete analysis file. Its first two ints come back as
    // `attempt_id` 41 and `score` 88.
    const stored = new ByteBuilder()
      .bytesOf(MatchData.write(record))
      .section(1024, (b) =>
        b.int(41, 88, 0, 0, 0, 0, 0, 0, 0, 0, 0).u8(1, 1).byteArray([]).byteArray([]).byteArray([]),
      )
      .build();
    const { port, settle, recorder, received } = engine(new Server({ '/media/41.ana': stored }));
    loadAnalysis('/media/41.ana', port);
    await settle();
    // The full list of names is compared, so an `HTTPUploadForm` would fail here: a stored
    // analysis must not be sent again.
    expect(recorder.names()).toEqual(['HTTPRequest', 'matcherData']);
    const announced = received('matcherData')[0] as MatcherData;
    expect(announced.feedback).toMatchObject({
      attempt_id: 41,
      score: 88,
      pass: true,
      fresh: false,
    });
    expect(announced.reverse_map).toEqual(MatchData.smooth_map(record.reverse_map));
  });

  it('refuses a stored analysis cut short: reported, nothing announced', async () => {
    const { port, settle, received, errors } = engine();
    // 300 bytes end inside the first section, which starts at byte 4, right after the version. Its
    // header announces more than is left, so the reader refuses before a record exists to
    // announce.
    loadAnalysisBytes(MatchData.write(live()).subarray(0, 300), port);
    await settle();
    expect(errors).toEqual([
      {
        desc: TRUNCATED_ANALYSIS_FILE,
        data: expect.stringMatching(/^Section 0 at byte 4 announces/),
      },
    ]);
    expect(received('matcherData')).toEqual([]);
  });
});

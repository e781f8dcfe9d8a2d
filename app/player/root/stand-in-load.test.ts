// The demo student opens the duet exercise and two of its assignments on the running stand-in
// server: the records come over HTTP, the sounds load through the real web engine (over a fake
// audio graph), the notes files are laid out by the views manager, and the references and stored
// analyses are fetched from the server's own addresses.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssignmentRecord, AttemptRecord } from '../../../api/exercise';
import type { UserInfo } from '../../../api/user';
import type { EtalonLoading, StoredAnalysisLoading } from '../parts/part-ports';
import { DUET, FIXTURE_SECTION } from '../parts/testing/capture-records';
import { FakeRootPage } from '../parts/testing/fake-root-env';
import { recordFixture } from '../parts/testing/records';
import { assignmentsOf, startStudentStandIn, type StudentStandIn } from '../parts/testing/stand-in';
import { enginePlayerPage, type EnginePlayerPage } from '../testing/engine-page';
import type { MatchedTrack, PlayerTrack } from '../tracks/player-track';
import { ViewsMgr } from '../views/manager/views-mgr';
import { FakeViewsPage } from '../views/testing/fake-views-page';
import { AssignmentMgr } from './assignment-mgr';

let standIn: StudentStandIn;
let duetId: number;

beforeAll(async () => {
  standIn = await startStudentStandIn();
  duetId = standIn.exercises[DUET]!;
  const { name, beg, end } = FIXTURE_SECTION;
  await standIn.addSection(duetId, name, beg, end);
}, 60_000);

afterAll(async () => {
  await standIn?.close();
});

async function bytes(path: string): Promise<Uint8Array> {
  const reply = await fetch(standIn.base + path, { headers: standIn.headers });
  if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** What reached the helpers: the bytes of each reference and stored analysis. */
interface Fetched {
  references: Map<string, number>;
  analyses: Map<string, number>;
}

/** The reference helper's part: the file is fetched from the part's address and accepted. */
function referenceFromServer(fetched: Fetched): EtalonLoading {
  return {
    async loadEtalon(url: string, track: PlayerTrack) {
      const file = await bytes(url);
      fetched.references.set(url, file.length);
      Object.assign(track, { etalon_loaded: true, mags: [0.5, 0.5] });
      return track;
    },
  };
}

/** The match helper's part: the analysis is fetched and its record becomes the feedback. */
function analysisFromServer(fetched: Fetched): StoredAnalysisLoading {
  return {
    async loadStoredAnalysis(track: MatchedTrack, url: string | undefined, db: AttemptRecord) {
      const file = await bytes(url!);
      fetched.analyses.set(url!, file.length);
      Object.assign(track, { feedback: { attempt_id: db.id, score: db.score } });
    },
  };
}

interface Opened {
  root: AssignmentMgr;
  player: EnginePlayerPage;
  views: FakeViewsPage;
  fetched: Fetched;
  events: string[];
}

/** A root on the engine rig whose page asks the stand-in for everything. */
async function openAsStudent(userInstr?: string): Promise<Opened> {
  const player = await enginePlayerPage();
  player.services.http.getJson = (url) => standIn.get(url);
  const views = new FakeViewsPage();
  views.getJson = (url) => standIn.get(url);
  const page = new FakeRootPage();
  page.currentUser = ((await standIn.get('/api/auth/status')) as { userInfo: UserInfo }).userInfo;
  if (userInstr) page.store.set('userInstr', userInstr);
  const fetched: Fetched = { references: new Map(), analyses: new Map() };
  const { service, seen } = player.engine;
  const info = seen.find((event) => event.name === 'initialize')!.data as {
    etalon_version: number;
  };
  const root = new AssignmentMgr(player.services, page, {
    views: (state) => new ViewsMgr(state, views),
    engine: {
      whenReady: (callback) => service.whenReady(callback),
      etalonVersion: () => info.etalon_version,
      changeEtalonTempo: (ratio) => service.changeEtalonTempo(ratio),
      listen: (name, callback) => {
        const listener = callback as (...args: unknown[]) => void;
        service.on(name, listener);
        return () => service.remove(name, listener);
      },
    },
    etalon: () => referenceFromServer(fetched),
    storedAnalysis: () => analysisFromServer(fetched),
  });
  const events: string[] = [];
  for (const name of [
    'cpart',
    'etalon_loaded',
    'part_partially_loaded',
    'part_fully_loaded',
  ] as const)
    root.state.on(name, () => events.push(name));
  return { root, player, views, fetched, events };
}

/** The engine's stand-in server serves the record's sounds with the bytes of the real server. */
async function serveSounds(player: EnginePlayerPage, record: AssignmentRecord): Promise<void> {
  const files = player.engine.engine.server.files;
  for (const part of record.parts)
    for (const url of [part.soundfile, part.backingfile])
      if (url && !files.has(url)) files.set(url, await bytes(url));
}

/** Runs engine, requests and frames, and draws what the views lay out, until `done` holds. */
async function runUntil(opened: Opened, done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) {
    await opened.player.engine.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const vm = opened.root.vm as ViewsMgr;
    // The note-system widget shows the row images it is given.
    for (const view of [...(vm.page?.views ?? []), vm.scroll?.cview]) {
      if (view && !view.done) {
        view.done = true;
        view.broadcast('imgloaded');
      }
    }
    opened.player.frame();
  }
  if (!done()) throw new Error('The player did not finish loading');
}

/**
 * The field names of a record, its first part and its submission (else its first attempt): what
 * the fixtures rely on. The teacher's `comment` is there only when the teacher wrote words.
 */
function shape(record: AssignmentRecord): string[][] {
  return [
    Object.keys(record)
      .filter((key) => key !== 'comment')
      .sort(),
    Object.keys(record.parts[0] ?? {}).sort(),
    Object.keys(record.submission ?? record.attempts[0] ?? {}).sort(),
  ];
}

describe('the demo student on the stand-in', () => {
  it('opens the duet: its parts, sections, stored attempts (the best current) and loaded first part', async () => {
    const opened = await openAsStudent();
    const { root, fetched, events } = opened;
    const record = await standIn.exercise(DUET);
    expect(shape(record)).toEqual(shape(recordFixture('duet-exercise')));
    await serveSounds(opened.player, record);

    let loaded = false;
    void root.load(record).then(() => (loaded = true));
    expect(root.sem.sects.map((s) => [s.name, s.beg, s.end])).toEqual([
      ['Full_exercise', 0, record.full_section_end],
      [FIXTURE_SECTION.name, FIXTURE_SECTION.beg, FIXTURE_SECTION.end],
    ]);
    expect(root.sem.c?.name).toBe('Full_exercise');
    await runUntil(opened, () => loaded);

    expect(root.pm.parts.map((p) => p.name)).toEqual(['Melody', 'Accompaniment']);
    expect(root.pm.c?.name).toBe('Melody');
    expect(events).toEqual([
      'cpart',
      'etalon_loaded',
      'part_partially_loaded',
      'part_fully_loaded',
    ]);
    expect(root.loaded).toBe(true);

    // The exercise's attempts are the student's own; the best of the part is current.
    const scores = record.attempts.filter((a) => a.part_id === root.pm.c!.id);
    const best = [...scores].sort((a, b) => (b.score ?? 0) - (a.score ?? 0) || b.id - a.id)[0]!;
    expect(root.atm.all_attempts).toHaveLength(record.attempts.length);
    expect(root.atm.c?.id).toBe(best.id);
    // The demo's takes keep no recording, so the reference plays while the attempt colours.
    expect(best.matchfile).toBeUndefined();
    expect(root.tracks.active).toBe('etalon');
    expect(root.tracks.matched?.name).toBe('att' + best.id);
    expect(fetched.analyses.get(best.analysisfile!)).toBeGreaterThan(0);
    expect(root.feedback).toEqual({ attempt_id: best.id, score: best.score });

    // The reference came from the part's own address; the sounds and the notation loaded.
    expect(fetched.references.get('/api/part/' + root.pm.c!.id + '/etalonfile')).toBeGreaterThan(0);
    expect(root.audioLoaded('etalon')).toBe(true);
    expect(root.audioLoaded('backing')).toBe(true);
    expect(root.etalonLoaded()).toBe(true);
    expect((root.vm as ViewsMgr).ndata?.systems.length).toBeGreaterThan(0);
    expect(root.state.note_grid?.length).toBeGreaterThan(0);
    expect(opened.views.openDialogs()).toBe(0);
  });

  it("opens an assignment of one part with its section first, and one of both parts in the student's order", async () => {
    const given = assignmentsOf(standIn, duetId);
    const sectioned = given.find((a) => a.part_id !== null && a.section_end && a.submitted)!;
    const open = given.find((a) => a.part_id === null && a.submitted)!;

    const first = await openAsStudent();
    const record = await standIn.assignment(sectioned.id);
    expect(shape(record)).toEqual(shape(recordFixture('duet-assignment-section')));
    await serveSounds(first.player, record);
    let loaded = false;
    void first.root.load(record).then(() => (loaded = true));
    await runUntil(first, () => loaded);
    expect(first.root.pm.parts.map((p) => p.id)).toEqual([sectioned.part_id]);
    expect(first.root.sem.sects.map((s) => s.name)).toEqual([
      'Assignment',
      'Full_exercise',
      FIXTURE_SECTION.name,
    ]);
    expect([first.root.state.sbeg, first.root.state.sbeg + first.root.state.slen]).toEqual([
      record.section_beg ?? 0,
      record.section_end,
    ]);
    expect(first.root.state.sshow).toBe(true);
    expect(first.root.atm.c?.id).toBe(record.submission!.id);

    // A pianist sees the accompaniment first; the submission is of the melody, so nothing is
    // current until the melody is chosen.
    const second = await openAsStudent('Piano');
    const both = await standIn.assignment(open.id);
    expect(shape(both)).toEqual(shape(recordFixture('duet-assignment-all-parts')));
    await serveSounds(second.player, both);
    loaded = false;
    void second.root.load(both).then(() => (loaded = true));
    await runUntil(second, () => loaded);
    expect(second.root.pm.parts.map((p) => p.name)).toEqual(['Accompaniment', 'Melody']);
    expect(second.root.atm.c).toBeNull();
    expect(second.root.tracks.active).toBe('etalon');

    let melody = false;
    void second.root.pm.load(second.root.pm.parts[1]!)!.then(() => (melody = true));
    await runUntil(second, () => melody);
    expect(second.root.atm.c?.id).toBe(both.submission!.id);
    expect(second.root.tracks.matched?.name).toBe('att' + both.submission!.id);
    // A hand-in keeps its recording, so it is what plays, and its sound is there to play.
    expect(both.submission!.matchfile).toBeTruthy();
    expect(second.root.tracks.active).toBe('matched');
    expect(second.root.audioLoaded('matched')).toBe(true);
  });
});

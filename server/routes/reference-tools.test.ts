/*
 * Sends staff, admin and student requests to one fixture server to check how a part's reference
 * file is changed, then checks the byte rewriting alone. The first group shares a single server
 * and database, so what one test stores is still there for the next. Changes go in through the
 * HTTP routes and are read back through the part's download routes, where improOf or a byte
 * comparison judges them. The second group needs no server: it writes a generated reference,
 * passes it through withImpro and compares the two files as read back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EtalonData } from '../../audio/engine/formats/etalon-data';
import { makeEtalon } from '../../audio/engine/formats/testing/records';
import { seededRandom } from '../../tools/audio/tones';
import { improOf, withImpro } from '../exercises/reference-impro';
import { fixtureCalls } from '../exercises/testing/fixture-calls';
import {
  FIXTURE_REPERTOIRE,
  startFixtureServer,
  type FixtureServer,
} from '../exercises/testing/fixture-server';
import type { FormPart } from '../http/test-form';

describe('the staff’s reference tools on the stand-in', () => {
  let f: FixtureServer;
  beforeAll(async () => {
    f = await startFixtureServer();
  });
  afterAll(() => f.close());
  // The helpers take a function, not the server: this line runs while the tests are being
  // collected, before beforeAll has given f a value.
  const { call, form } = fixtureCalls(() => f);

  it('writes improvisation sections into the part’s reference, for staff only', async () => {
    const [part] = f.publicParts;
    const url = `/api/exercise/${f.publicExercise}/add_impro`;
    // This first change moves the part from its demo reference to a stored file, so the second
    // accepted change further down starts from a stored one.
    expect(
      (await call('teacher', 'POST', url, { part_id: part, impro_beg: 10, impro_end: 40 }))
        .statusCode,
    ).toBe(200);
    expect(
      (await call('student', 'POST', url, { part_id: part, impro_beg: 10, impro_end: 40 }))
        .statusCode,
    ).toBe(403);
    expect(
      (await call('admin', 'POST', url, { part_id: part, impro_beg: 50, impro_end: 20 }))
        .statusCode,
    ).toBe(400);
    expect(
      (await call('admin', 'POST', url, { part_id: part, impro_beg: 60, impro_end: 90 }))
        .statusCode,
    ).toBe(200);
    const reference = await call('admin', 'GET', `/api/part/${part}/etalonfile`);
    // The committed demo file itself is never written: the part names a new file.
    const demo = new Uint8Array(readFileSync(join(FIXTURE_REPERTOIRE, 'tiny-etude/reference.eta')));
    // The expected list is the demo's own intervals followed by 10, 40, 60, 90. It also proves
    // that the student's request and the backwards range 50 to 20 left no trace.
    expect(improOf(new Uint8Array(reference.rawPayload))).toEqual([
      ...improOf(demo),
      10,
      40,
      60,
      90,
    ]);
    // The download cannot show which file it came from, so the column is read straight from the
    // database.
    const column = f.server.context.db
      .prepare('SELECT etalonfile FROM parts WHERE id = ?')
      .get(part) as { etalonfile: string };
    expect(column.etalonfile).toMatch(/^upload:/);
    await call('admin', 'POST', `/api/exercise/${f.publicExercise}/clear_impro`, { part_id: part });
    const cleared = await call('admin', 'GET', `/api/part/${part}/etalonfile`);
    // Clearing drops the demo's own intervals too, not just the two sections added here.
    expect(improOf(new Uint8Array(cleared.rawPayload))).toEqual([]);
  });

  it('stores a reference made in the browser as the part’s new reference, and refuses other bytes', async () => {
    const [part] = f.publicParts;
    const url = `/api/exercise/${f.publicExercise}/part/${part}/new_etalon`;
    const file = (bytes: Uint8Array): FormPart[] => [
      {
        name: 'new_etalonfile',
        value: Buffer.from(bytes),
        filename: 'etalon.eta',
        contentType: 'application/octet-stream',
      },
    ];
    const made = EtalonData.write(makeEtalon(seededRandom(7), 30));
    expect((await form('student', 'PUT', url, file(made))).statusCode).toBe(403);
    // Three bytes cannot be read as a reference, so an admin gets 400 where the student above got
    // 403.
    expect((await form('admin', 'PUT', url, file(new Uint8Array([1, 2, 3])))).statusCode).toBe(400);
    const stored = await form('admin', 'PUT', url, file(made));
    // The second argument makes a failing run print the server's answer.
    expect(stored.statusCode, stored.body).toBe(200);
    const served = await call('admin', 'GET', `/api/part/${part}/new_etalonfile`);
    expect(Buffer.compare(served.rawPayload, Buffer.from(made))).toBe(0);
  });
});

describe('improvisation intervals in a reference file', () => {
  it.each([
    ['without network data', null],
    ['with network data', new Int8Array([1, 2, 3])],
  ])('are rewritten %s, and nothing else changes', (_what, ndcseq) => {
    // The fixed seed gives the same record on each run, and the empty interval list makes 4 and 9
    // the only values that can come back.
    const etalon = { ...makeEtalon(seededRandom(3), 20), ndcseq, improintervals: [] };
    const bytes = EtalonData.write(etalon);
    // Presence is taken from the written file, not from ndcseq itself, so the test asks only that
    // rewriting keeps what writing had stored.
    const present = EtalonData.read(bytes).ndcseq !== null;
    const rewritten = EtalonData.read(withImpro(bytes, [4, 9]));
    expect(rewritten.improintervals).toEqual([4, 9]);
    expect(rewritten.ndcseq !== null).toBe(present);
    expect(Array.from(rewritten.peaks)).toEqual(Array.from(EtalonData.read(bytes).peaks));
  });
});

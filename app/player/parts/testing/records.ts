// The record fixtures captured from the stand-in server (capture-records.ts writes them), each
// handed out as a fresh copy, since loading writes into the record.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AssignmentRecord } from '../../../../api/exercise';

export type RecordFixture =
  'duet-exercise' | 'duet-assignment-section' | 'duet-assignment-all-parts';

export function recordFixture(name: RecordFixture): AssignmentRecord {
  const text = readFileSync(join(import.meta.dirname, 'records', name + '.json'), 'utf8');
  return JSON.parse(text) as AssignmentRecord;
}

// Writes the record fixtures of the parts and root tests from the stand-in server's own replies:
// the demo student's duet exercise (with a stored section), an assignment of its melody with a
// section and a submission, and an assignment that offers both parts.
// Run: npx tsx app/player/parts/testing/capture-records.ts

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { assignmentsOf, startStudentStandIn } from './stand-in';

export const DUET = 'au-clair-de-la-lune';
export const FIXTURE_SECTION = { name: 'Second phrase', beg: 226, end: 452 };

async function main(): Promise<void> {
  const standIn = await startStudentStandIn();
  try {
    const eid = standIn.exercises[DUET]!;
    const { name, beg, end } = FIXTURE_SECTION;
    await standIn.addSection(eid, name, beg, end);
    const assignments = assignmentsOf(standIn, eid);
    const sectioned = assignments.find((a) => a.part_id !== null && a.section_end && a.submitted);
    const open = assignments.find((a) => a.part_id === null && a.submitted);
    if (!sectioned || !open) throw new Error('The demo history lacks the assignments to capture');
    const records = {
      'duet-exercise': await standIn.exercise(DUET),
      'duet-assignment-section': await standIn.assignment(sectioned.id),
      'duet-assignment-all-parts': await standIn.assignment(open.id),
    };
    for (const [file, record] of Object.entries(records))
      writeFileSync(
        join(import.meta.dirname, 'records', file + '.json'),
        JSON.stringify(record, null, 2) + '\n',
      );
  } finally {
    await standIn.close();
  }
}

if (process.argv[1] === import.meta.filename) await main();

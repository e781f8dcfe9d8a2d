// Writes the stored-file fixtures of audio/engine/formats/fixtures from their builders. Run it
// after changing a builder on purpose, and commit the files it writes.
//
//   npx tsx tools/formats/make-fixtures.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES } from '../../audio/engine/formats/testing/fixtures';

const FIXTURE_DIR = join(import.meta.dirname, '../../audio/engine/formats/fixtures');

mkdirSync(FIXTURE_DIR, { recursive: true });
for (const [name, build] of Object.entries(FIXTURES)) {
  const bytes = build();
  writeFileSync(join(FIXTURE_DIR, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

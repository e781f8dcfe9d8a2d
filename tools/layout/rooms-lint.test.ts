/*
 * Lints short made-up sources under the repository's ESLint configuration and checks which imports
 * between rooms are refused. One ESLint instance, built before the tests run, serves every case;
 * refusals() hands it a path and a text and keeps only the findings of the import rules. Each case
 * of the first table must yield at least one such finding, each case of the second none.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The first ".." takes off the file name, the other two climb out of layout/ and tools/.
 */
const root = resolve(fileURLToPath(import.meta.url), '../../..');

// Probe files that are never written: ESLint lints the text as if it sat at the path.
describe('the lint rules of the house', () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: root });
  });

  async function refusals(path: string, code: string): Promise<string[]> {
    // The path matters as much as the code: '../views/frame-look' is refused from app/style-guide
    // and let through from app/exercise in the tables below.
    const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
    // Findings of other rules on a probe are dropped, so they can neither fail a let-through case
    // nor satisfy a refused one.
    return result!.messages
      .filter((m) => m.ruleId === 'zinthar/rooms' || m.ruleId === 'no-restricted-imports')
      .map((m) => m.ruleId!);
  }

  it.each([
    // One feature into another.
    ['app/teaching/probe.ts', "import '../exercise/screen/exercise-ctrl';\n"],
    [
      'app/exercise/probe.ts',
      "export { AssignDialogs } from '../teaching/assign/dialog/assign-port';\n",
    ],
    ['app/tuner-page/probe.ts', "void import('../library/library-templates');\n"],
    // A shared room into a feature.
    ['app/ui/probe.ts', "import '../teaching/teaching-dialogs';\n"],
    ['app/shell/menu/probe.ts', "import '../../authoring/dialogs/authoring-dialogs';\n"],
    ['app/views/probe.ts', "import '../exercise/page/assignment-root';\n"],
    // A room into the composition roots.
    ['app/core/probe.ts', "import '../routes/shell-states';\n"],
    ['app/player/probe.ts', "import '../app.config';\n"],
    // The style guide reads app/ui and app/core only.
    ['app/style-guide/probe.ts', "import '../views/frame-look';\n"],
    // The records import nothing beside themselves.
    ['api/probe.ts', "import type { X } from '../audio/common/records';\nexport type Y = X;\n"],
    ['api/probe.ts', "import type { X } from '../server/main';\nexport type Y = X;\n"],
  ])('refuses %s: %s', async (path, code) => {
    // Either of the two rules may do the refusing; which one, and how often, is left open.
    expect(await refusals(path, code)).not.toEqual([]);
  });

  it.each([
    [
      'app/exercise/probe.ts',
      "import '../views/frame-look';\nimport '../core/ports/assignment-modal';\n",
    ],
    ['app/shell/probe.ts', "import '../player/dialogs/player-dialogs';\nimport '../engine';\n"],
    [
      'app/style-guide/probe.ts',
      "import '../ui/dialogs/modal-creator';\nimport '../core/state/root-state';\n",
    ],
    [
      'app/routes/probe.ts',
      "import '../teaching/teaching-dialogs';\nimport '../exercise/extras/edit-extra';\n",
    ],
    ['app/probe.ts', "import './authoring/dialogs/authoring-dialogs';\n"],
    ['api/probe.ts', "import type { X } from './records';\nexport type Y = X;\n"],
  ])('lets %s through: %s', async (path, code) => {
    expect(await refusals(path, code)).toEqual([]);
  });
});

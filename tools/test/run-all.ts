// Runs every check of the project in order and ends with one line "N passed, N failed" (and
// ", N skipped" when tests were skipped), totalled over all suites. Checks without tests of their
// own (type check, lint, build) count as one each. A failing step fails the command, but the
// steps after it still run, so one run reports everything; the browser tests need the build.
//
//   tsx tools/test/run-all.ts [--only=typecheck,lint,format,node,web,build,e2e]

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

interface VitestJson {
  success: boolean;
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  numFailedTestSuites: number;
}

const reportDir = mkdtempSync(join(tmpdir(), 'zinthar-tests-'));
// Removed however the run ends, a step that throws included.
process.on('exit', () => rmSync(reportDir, { recursive: true, force: true }));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(title: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) console.error(result.error.message);
  return result.status === 0;
}

function check(title: string, command: string, args: string[]): Counts {
  const ok = run(title, command, args);
  return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 };
}

/** Runs a Vitest suite with a JSON report beside the usual output and reads its counts. */
function suite(
  title: string,
  command: string,
  args: (report: string) => string[],
  env: NodeJS.ProcessEnv = {},
): Counts {
  const report = join(reportDir, title.replace(/\W+/g, '-') + '.json');
  const ok = run(title, command, args(report), env);
  if (!existsSync(report)) return { passed: 0, failed: 1, skipped: 0 };
  const json = JSON.parse(readFileSync(report, 'utf8')) as VitestJson;
  const counts = {
    passed: json.numPassedTests,
    failed: json.numFailedTests,
    skipped: json.numPendingTests + json.numTodoTests,
  };
  // A file that fails to load has no failed test of its own: count it.
  if ((!ok || !json.success) && counts.failed === 0)
    counts.failed = Math.max(1, json.numFailedTestSuites);
  return counts;
}

const vitestJson = (config: string) => (report: string) => [
  'vitest',
  'run',
  '--config',
  config,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
];

let built = true;
const steps: [name: string, run: () => Counts][] = [
  ['typecheck', () => check('type check', npx, ['tsc', '-p', 'tsconfig.node.json'])],
  ['lint', () => check('lint', npx, ['eslint', '.'])],
  // The line width and quotes of .prettierrc, kept in every file rather than restored once a year.
  ['format', () => check('format check', npx, ['prettier', '--check', '.'])],
  ['node', () => suite('node suites', npx, vitestJson('vitest.node.config.ts'))],
  [
    'web',
    () =>
      suite(
        'component suites',
        npx,
        (report) => [
          'ng',
          'test',
          '--watch=false',
          '--progress=false',
          '--reporters=json',
          '--reporters=default',
          `--output-file=${report}`,
        ],
        { CI: 'true' },
      ),
  ],
  [
    'build',
    () => {
      const counts = check('production build', 'npm', ['run', 'build']);
      built = counts.failed === 0;
      return counts;
    },
  ],
  [
    'e2e',
    () => {
      if (built) return suite('browser tests', npx, vitestJson('vitest.e2e.config.ts'));
      console.log('\n=== browser tests: not run, the build failed');
      return { passed: 0, failed: 1, skipped: 0 };
    },
  ],
];

const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
const total: Counts = { passed: 0, failed: 0, skipped: 0 };
const lines: string[] = [];
const describe = (c: Counts) =>
  `${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`;
for (const [name, runStep] of steps) {
  if (only && !only.includes(name)) continue;
  const counts = runStep();
  lines.push(`  ${name.padEnd(10)} ${describe(counts)}`);
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
}

console.log('\n' + lines.join('\n'));
console.log(`\n${describe(total)}`);
process.exit(total.failed === 0 ? 0 : 1);

// Runs every check of the project in order and ends with one line "N passed, N failed" (and
// ", N skipped" when tests were skipped), totalled over all suites. Checks without tests of their
// own (type check, lint, build) count as one each. A failing step fails the command, but the
// steps after it still run, so one run reports everything; the browser tests need the build.
//
//   tsx tools/test/run-all.ts [--only=typecheck,lint,format,node,web,build,e2e]

import { execFileSync, spawn, spawnSync } from 'node:child_process';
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

// Lines after which an Angular build or test run has nothing left to do but exit.
const NG_FINISHED = /Output location:|JSON report written to/;
const NG_LINGER_MS = 20_000;

/** The pids of a process's descendants whose program is esbuild (Linux: read from ps). */
function esbuildDescendants(root: number): number[] {
  let table: string;
  try {
    table = execFileSync('ps', ['-eo', 'pid=,ppid=,comm='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const rows = table
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .map(([pid, ppid, comm]) => ({ pid: Number(pid), ppid: Number(ppid), comm: comm ?? '' }));
  const inside = new Set([root]);
  for (let grown = true; grown;) {
    grown = false;
    for (const row of rows)
      if (inside.has(row.ppid) && !inside.has(row.pid)) {
        inside.add(row.pid);
        grown = true;
      }
  }
  return rows
    .filter((r) => r.pid !== root && inside.has(r.pid) && r.comm === 'esbuild')
    .map((r) => r.pid);
}

/**
 * Runs an Angular build or test command. The Angular build leaks an esbuild context when one file
 * holds a component style twice (tools/build/inline-styles.ts finds such files); `ng` then
 * finishes its work, says so, and stays alive on its esbuild service for good. Ending that
 * service lets `ng` exit with its own status. So, as a safety net for any other such leak, once a
 * finishing line has been printed and nothing more comes for a while, the step's esbuild
 * services are ended.
 */
async function runNg(
  title: string,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<boolean> {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const child = spawn(command, args, {
    stdio: ['inherit', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let finished = false;
  let lastOutput = Date.now();
  const watch = (chunk: Buffer, out: NodeJS.WriteStream) => {
    out.write(chunk);
    lastOutput = Date.now();
    // A later command of the same step (the build runs `ng` twice) starts the watch afresh.
    const text = chunk.toString();
    if (NG_FINISHED.test(text)) finished = true;
    else if (text.trim()) finished = false;
  };
  child.stdout.on('data', (c: Buffer) => watch(c, process.stdout));
  child.stderr.on('data', (c: Buffer) => watch(c, process.stderr));
  const timer = setInterval(() => {
    if (!finished || Date.now() - lastOutput < NG_LINGER_MS || child.pid === undefined) return;
    const lingering = esbuildDescendants(child.pid);
    if (lingering.length === 0) return;
    console.log(
      `\n=== ${title}: finished but still running; ending its esbuild service ${lingering.join(', ')}`,
    );
    for (const pid of lingering) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
    }
    finished = false;
  }, 2_000);
  const status = await new Promise<number | null>((resolve) => {
    child.on('error', (error) => {
      console.error(error.message);
      resolve(null);
    });
    child.on('close', (code) => resolve(code));
  });
  clearInterval(timer);
  return status === 0;
}

function check(title: string, command: string, args: string[]): Counts {
  const ok = run(title, command, args);
  return { passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0 };
}

/** Runs a Vitest suite with a JSON report beside the usual output and reads its counts. */
async function suite(
  title: string,
  command: string,
  args: (report: string) => string[],
  env: NodeJS.ProcessEnv = {},
  runner: typeof runNg = async (...a) => run(...a),
): Promise<Counts> {
  const report = join(reportDir, title.replace(/\W+/g, '-') + '.json');
  const ok = await runner(title, command, args(report), env);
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
const steps: [name: string, run: () => Counts | Promise<Counts>][] = [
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
        runNg,
      ),
  ],
  [
    'build',
    async () => {
      built = await runNg('production build', 'npm', ['run', 'build']);
      return { passed: built ? 1 : 0, failed: built ? 0 : 1, skipped: 0 };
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
  const counts = await runStep();
  lines.push(`  ${name.padEnd(10)} ${describe(counts)}`);
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
}

console.log('\n' + lines.join('\n'));
console.log(`\n${describe(total)}`);
process.exit(total.failed === 0 ? 0 : 1);

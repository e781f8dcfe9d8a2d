// Every axe-core finding over the screen list, of every impact, counted by impact and rule:
// `npx tsx tools/screens/audit-tally.ts [OUT.json]` (run `npm run build` first; SHOTS=a,b for some
// only). The browser audit (e2e/accessibility.e2e.test.ts) fails on some rules only; this shows
// what the others still find, and writes each finding with where it is to OUT.json.

import AxeBuilder from '@axe-core/playwright';
import { writeFileSync } from 'node:fs';
import { launchBrowser, removeMicrophoneWav, sineMicrophoneWav } from '../../e2e/support/browser';
import { startAppServer } from '../../e2e/support/server';
import { SHOTS, SIZES, type SizeName, visit } from './screen-list';

interface Finding {
  shot: string;
  size: SizeName;
  rule: string;
  impact: string;
  where: string[];
}

const only = process.env['SHOTS']?.split(',');
const cases = SHOTS.filter((shot) => !only || only.includes(shot.name)).flatMap((shot) =>
  (Object.keys(SIZES) as SizeName[]).map((size) => ({ shot, size })),
);
const microphone = sineMicrophoneWav(440, 10, 0.3);
const server = await startAppServer({ devMailbox: true });
const browser = await launchBrowser({ microphoneWav: microphone });
const findings: Finding[] = [];
const failures: string[] = [];
try {
  // A few screens at once, each in a browser context of its own.
  let next = 0;
  const worker = async () => {
    for (let at = next++; at < cases.length; at = next++) {
      const { shot, size } = cases[at]!;
      const context = await browser.newContext({ viewport: SIZES[size], deviceScaleFactor: 1 });
      try {
        const page = await context.newPage();
        await visit(page, server, shot, size);
        for (const violation of (await new AxeBuilder({ page }).analyze()).violations) {
          findings.push({
            shot: shot.name,
            size,
            rule: violation.id,
            impact: violation.impact ?? 'unknown',
            where: violation.nodes.map((node) => node.target.join(' ')),
          });
        }
      } catch (error) {
        failures.push(`${shot.name}-${size}: ${error instanceof Error ? error.message : error}`);
      } finally {
        await context.close();
      }
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
} finally {
  await browser.close();
  await server.close();
  removeMicrophoneWav(microphone);
}

const tally = new Map<string, number>();
for (const { impact, rule } of findings) {
  tally.set(`${impact} ${rule}`, (tally.get(`${impact} ${rule}`) ?? 0) + 1);
}
for (const [key, count] of [...tally].sort()) console.log(`${String(count).padStart(4)}  ${key}`);
const affected = new Set(findings.map((finding) => `${finding.shot}-${finding.size}`));
console.log(`${affected.size} of ${cases.length} screens and sizes have findings`);
for (const failure of failures) console.log('not audited: ' + failure);
const out = process.argv[2];
if (out) writeFileSync(out, JSON.stringify(findings, null, 1));
process.exit(failures.length ? 1 : 0);

// Regenerates the demo repertoire under server/demo from its MusicXML scores: notes files and row
// images (engraved by Verovio), recordings (FluidSynth with the General MIDI font), references
// (the built worker's creator) and the manifest. Needs FluidSynth and its font; the outputs are
// committed, so nothing else does.
//
//   npm run demo:build                 writes server/demo/pieces and server/demo/manifest.json
//   npm run demo:build -- --check      builds into a scratch folder and compares with the committed files
//   npm run demo:build -- --only=ID    builds (or checks) only these exercises (ids, comma-separated)

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_DIR } from '../../server/demo/manifest';
import { fluidSynthAvailable } from '../../server/engraving/fluidsynth';
import { buildScripts } from '../build/build-scripts';
import { agreementTable } from './agreement';
import { buildDemo, compareOutputs, writeManifest } from './demo-build';

async function main(argv: string[]): Promise<number> {
  const check = argv.includes('--check');
  const only = argv
    .find((a) => a.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',')
    .filter(Boolean);
  const unknown = argv.filter((a) => a !== '--check' && !a.startsWith('--only='));
  if (unknown.length) {
    console.error(`demo:build: unknown argument ${unknown[0]}`);
    return 1;
  }
  if (!fluidSynthAvailable()) {
    console.error('demo:build: FluidSynth and /usr/share/sounds/sf2/FluidR3_GM.sf2 are needed');
    return 1;
  }
  await buildScripts(false);
  const outDir = check ? mkdtempSync(join(tmpdir(), 'zinthar-demo-')) : DEMO_DIR;
  try {
    const built = await buildDemo(outDir, only);
    console.log(agreementTable(built.agreements));
    if (!check) {
      await writeManifest(outDir, built.manifest, only);
      console.log(`demo:build: wrote ${built.files.length} files under ${outDir}`);
      return 0;
    }
    const differences = compareOutputs(outDir, DEMO_DIR, built.files);
    const manifest = join(DEMO_DIR, 'manifest.json');
    if (!existsSync(manifest)) differences.push('manifest.json is missing');
    else if (!only) {
      await writeManifest(outDir, built.manifest, only);
      if (readFileSync(join(outDir, 'manifest.json'), 'utf8') !== readFileSync(manifest, 'utf8'))
        differences.push('manifest.json differs');
    }
    for (const d of differences) console.error(`demo:build --check: ${d}`);
    console.log(
      differences.length
        ? `demo:build --check: ${differences.length} differences`
        : `demo:build --check: all ${built.files.length} files are as committed`,
    );
    return differences.length ? 1 : 0;
  } finally {
    if (check) rmSync(outDir, { recursive: true, force: true });
  }
}

process.exitCode = await main(process.argv.slice(2));

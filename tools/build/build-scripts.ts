// Builds the scripts that live outside the Angular bundle: the analysis worker, the MP3 encoder
// layer and the engine controller as classic scripts (all are loaded by URL, the worker with
// `new Worker`, the others with a script tag or importScripts), the block-node worklet (added to
// the audio context with `audioWorklet.addModule`), the encoder's library file, the Node adapter
// that runs the worker script under worker_threads, the scripts of the small entry pages
// without the application (OAuth callback, log viewer, redirect), the embed pages' pre-loader,
// the build settings and the music font of text exercises.
//
//   tsx tools/build/build-scripts.ts [--production]

import { build, type BuildOptions } from 'esbuild';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import {
  BLOCK_NODE_SCRIPT,
  MP3_ENCODER_IMAGE_NAME,
  SCRIPTS_FOLDER,
} from '../../audio/common/scripts';
import { buildSettingsScript } from './build-settings';
import { copyMusicFont } from './music-font';
import { NODE_SCOPE_BUILD_FILE, REPO_ROOT, SCRIPTS_BUILD_DIR } from './paths';

/** Entry pages' scripts: source under app/shell/entry-pages, output name under scripts/. */
const ENTRY_PAGE_SCRIPTS = ['oauth-callback', 'showlog', 'page-redirect'];

export async function buildScripts(production = false): Promise<void> {
  mkdirSync(SCRIPTS_BUILD_DIR, { recursive: true });
  const common: BuildOptions = {
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: production,
    sourcemap: production ? false : 'linked',
    logLevel: 'warning',
    legalComments: 'eof',
  };
  await Promise.all([
    build({
      ...common,
      entryPoints: [resolve(REPO_ROOT, 'audio/worker/main.ts')],
      outfile: resolve(SCRIPTS_BUILD_DIR, 'analysis-worker.js'),
    }),
    build({
      ...common,
      entryPoints: [resolve(REPO_ROOT, 'audio/mp3enc/script.ts')],
      outfile: resolve(SCRIPTS_BUILD_DIR, 'mp3enc.js'),
    }),
    build({
      ...common,
      entryPoints: [resolve(REPO_ROOT, 'audio/engine/page-script.ts')],
      outfile: resolve(SCRIPTS_BUILD_DIR, 'engine-controller.js'),
    }),
    build({
      ...common,
      entryPoints: [resolve(REPO_ROOT, 'audio/engine/web-audio/block-node-worklet.ts')],
      outfile: resolve(SCRIPTS_BUILD_DIR, BLOCK_NODE_SCRIPT.slice(SCRIPTS_FOLDER.length)),
    }),
    build({
      bundle: true,
      format: 'cjs',
      platform: 'node',
      target: 'node20',
      logLevel: 'warning',
      entryPoints: [resolve(REPO_ROOT, 'tools/worker-run/node-scope.ts')],
      outfile: NODE_SCOPE_BUILD_FILE,
    }),
    // Run while the embed page is parsed, before the application's own scripts.
    build({
      ...common,
      entryPoints: [resolve(REPO_ROOT, 'app/embed/pre-embed/main.ts')],
      outfile: resolve(SCRIPTS_BUILD_DIR, 'pre-embed.js'),
    }),
    ...ENTRY_PAGE_SCRIPTS.map((name) =>
      build({
        ...common,
        entryPoints: [resolve(REPO_ROOT, `app/shell/entry-pages/${name}.ts`)],
        outfile: resolve(SCRIPTS_BUILD_DIR, `${name}.js`),
      }),
    ),
  ]);
  writeFileSync(resolve(SCRIPTS_BUILD_DIR, 'build-settings.js'), buildSettingsScript(process.env));
  copyMusicFont(resolve(SCRIPTS_BUILD_DIR, 'fonts'));
  const require = createRequire(import.meta.url);
  // The package's "./wasm/mp3.wasm" export points at a misspelt path; "./wasm/mp3" is right.
  copyFileSync(
    require.resolve('wasm-media-encoders/wasm/mp3'),
    resolve(SCRIPTS_BUILD_DIR, MP3_ENCODER_IMAGE_NAME),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildScripts(process.argv.includes('--production'));
}

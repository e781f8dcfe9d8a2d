// The reading page of text exercises in Chromium: rendering a 300-block document (paragraphs in
// every inline format, nested lists, captioned pictures and three embedded frames) through the
// whole reading page (the read-only editor, the string steps, the clean-up and the nesting of
// lists) against the rich-text editor's own `setContents` of the same document, measured in the
// same page and run. The picture and frame addresses are never fetched: the page is offline.
//
//   npx tsx bench/text-render.ts      (needs Debian's chromium)

import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { TextExerciseOp } from '../api/text-exercise';
import { MUSIC_SYMBOLS } from '../api/text-exercise';
import { launchBrowser } from '../e2e/support/browser';
import type * as TextDocumentPageScript from '../e2e/support/text-document-page';
import { REPO_ROOT } from '../tools/build/paths';

declare global {
  interface Window {
    TextDocumentPage: typeof TextDocumentPageScript;
  }
}

const BLOCKS = 300;
const FRAMES = 3;
const PER_ROUND = 10;

/** Block i of the document: a list item every third block, a picture every 25th, three frames. */
export function benchDocument(): TextExerciseOp[] {
  const ops: TextExerciseOp[] = [];
  for (let i = 0; i < BLOCKS; i++) {
    if (i % 100 === 50 && i / 100 < FRAMES) {
      ops.push({ insert: { znt: `/embed/#?ex_id=${i}` } });
    } else if (i % 25 === 10) {
      ops.push({
        insert: {
          image: {
            alt: null,
            src: `https://example.org/${i}.png`,
            caption: `Row ${i} in B*s*${MUSIC_SYMBOLS.flat}*se*`,
          },
        },
      });
    } else if (i % 3 === 0) {
      ops.push(
        { insert: `Step ${i}` },
        {
          insert: '\n',
          attributes: {
            list: i % 2 ? 'bullet' : 'ordered',
            ...(i % 9 ? { indent: (i % 9) % 3 } : {}),
          },
        },
      );
    } else {
      ops.push(
        { insert: 'Read ' },
        { insert: 'slowly', attributes: { bold: true } },
        { insert: ' and in ' },
        { insert: MUSIC_SYMBOLS.quarterNote, attributes: { font: 'musical' } },
        { insert: ' time.', attributes: { size: 'large' } },
        { insert: '\n', attributes: i % 7 ? {} : { 'boxout-style': 'info', 'boxout-icon': 'tip' } },
      );
    }
  }
  // Formats of {} are no formats.
  return ops.map((op) =>
    op.attributes && Object.keys(op.attributes).length === 0 ? { insert: op.insert } : op,
  );
}

async function main(): Promise<void> {
  const script = await build({
    entryPoints: [resolve(REPO_ROOT, 'e2e/support/text-document-page.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'TextDocumentPage',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // A page of an origin of its own, so relative player addresses resolve; nothing is fetched.
    await page.route('**/*', (route) =>
      route.request().resourceType() === 'document'
        ? route.fulfill({
            body: '<!doctype html><meta charset="utf-8"><body></body>',
            contentType: 'text/html',
          })
        : route.fulfill({ status: 204 }),
    );
    await page.goto('http://bench.localhost/');
    await page.addScriptTag({ content: script.outputFiles[0]!.text });
    const times = await page.evaluate(
      ([ops, perRound]) => window.TextDocumentPage.benchRendering(ops, perRound),
      [benchDocument(), PER_ROUND] as const,
    );
    console.log(`Text exercise reading page, ${BLOCKS} blocks with ${FRAMES} frames (Chromium)`);
    console.log('| rendering | ms per document | ratio |');
    console.log('| --- | ---: | ---: |');
    console.log(`| editor setContents (reference) | ${times['editorAlone']!.toFixed(2)} | 1.00 |`);
    console.log(
      `| reading page | ${times['readingPage']!.toFixed(2)} | ${(times['readingPage']! / times['editorAlone']!).toFixed(2)} |`,
    );
  } finally {
    await browser.close();
  }
}

await main();

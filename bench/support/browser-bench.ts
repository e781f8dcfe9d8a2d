// Runs a page script's `run()` in Debian's Chromium, in a blank page: the script is bundled from
// its module under bench/support, the page's console lines are the benchmark's output, and an
// uncaught error in the page fails the run.

import { build } from 'esbuild';
import { resolve } from 'node:path';
import { launchBrowser } from '../../e2e/support/browser';
import { REPO_ROOT } from '../../tools/build/paths';

const GLOBAL_NAME = 'BrowserBench';

async function pageScript(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [resolve(REPO_ROOT, entry)],
    bundle: true,
    format: 'iife',
    globalName: GLOBAL_NAME,
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/** `entry`: the page module, from the repository's root; it exports `run(): void`. */
export async function runInChromium(entry: string): Promise<void> {
  const script = await pageScript(entry);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('console', (message) => console.log(message.text()));
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    await page.evaluate(
      (name) => (window as unknown as Record<string, { run(): void }>)[name]!.run(),
      GLOBAL_NAME,
    );
    if (failures.length) throw new Error(failures.join('\n'));
  } finally {
    await browser.close();
  }
}

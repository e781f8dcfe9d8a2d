// Writes the minimal embed page beside the built full one: the same page, bundle and style
// sheet, with the page setting that picks the minimal control bar on its root element.
//
//   tsx tools/build/embed-pages.ts

import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EMBED_BAR_ATTRIBUTE, MINIMAL_BAR } from '../../app/embed/embed-page-settings';
import { APP_BUILD_DIR } from './paths';

/** The full page's markup with the minimal bar's setting on its root element. */
export function minimalEmbedPage(fullPage: string): string {
  const root = /<html\b[^>]*>/i.exec(fullPage);
  if (!root) throw new Error('The embed page has no root element');
  const tag = root[0].replace(/>$/, ` ${EMBED_BAR_ATTRIBUTE}="${MINIMAL_BAR}">`);
  return fullPage.slice(0, root.index) + tag + fullPage.slice(root.index + root[0].length);
}

export function writeMinimalEmbedPage(dir = APP_BUILD_DIR): void {
  const full = readFileSync(resolve(dir, 'embed.html'), 'utf8');
  writeFileSync(resolve(dir, 'embed-minimal.html'), minimalEmbedPage(full));
}

if (import.meta.url === `file://${process.argv[1]}`) writeMinimalEmbedPage();

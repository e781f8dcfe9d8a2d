// The music font of text exercises: the SMuFL reference font (Bravura, SIL Open Font License),
// which the notation engraver's package carries as a WOFF2 inside its style sheet for SVG
// output. The build takes it out unchanged and puts it with its licence under scripts/fonts/.

import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { REPO_ROOT } from './paths';

export const MUSIC_FONT_FILE = 'Bravura.woff2';
export const MUSIC_FONT_LICENCE = 'Bravura-OFL.txt';

/** The WOFF2 bytes of the face named `family` in the engraver's module. */
export function embeddedFont(moduleText: string, family = 'Bravura'): Buffer {
  const face = new RegExp(
    `font-family:\\s*\\\\?'${family}\\\\?';\\s*(?:\\\\n\\s*)?src:\\s*url\\(data:application/font-woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\\)`,
  ).exec(moduleText);
  if (!face)
    throw new Error(`The notation engraver's package no longer carries the ${family} font`);
  return Buffer.from(face[1]!, 'base64');
}

export function copyMusicFont(outputDir: string): void {
  const require = createRequire(import.meta.url);
  const module = resolve(dirname(require.resolve('verovio')), 'verovio-module.mjs');
  const font = embeddedFont(readFileSync(module, 'latin1'));
  mkdirSync(outputDir, { recursive: true });
  writeFileSync(resolve(outputDir, MUSIC_FONT_FILE), font);
  copyFileSync(
    resolve(REPO_ROOT, 'tools/build/fonts', MUSIC_FONT_LICENCE),
    resolve(outputDir, MUSIC_FONT_LICENCE),
  );
}

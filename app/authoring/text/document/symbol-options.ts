// `symbol_options`: the editor's symbol menu. Each entry is inserted as text with its formats;
// the code points are those of the music font's SMuFL encoding.

import { MUSIC_SYMBOLS, type TextAttributes } from '../../../../api/text-exercise';

export interface SymbolOption {
  /** The inserted text. */
  text: string;
  /** What the menu says (a translation key). */
  label: string;
  attributes: TextAttributes;
}

const MUSICAL: TextAttributes = { font: 'musical' };
const RAISED: TextAttributes = { script: 'super', font: 'musical' };

/**
 * The last six are glyphs of the font's own private range. The font the page ships (the SMuFL
 * reference font) has no glyphs there, so the page's fallback fonts draw them, when they can.
 */
const PRIVATE_RANGE = ['\uF5FE', '\uF5F9', '\uF5FC', '\uF5FD', '\uF602', '\uF605'];

export const symbol_options: readonly SymbolOption[] = [
  { text: MUSIC_SYMBOLS.flat, label: 'Flat', attributes: RAISED },
  { text: MUSIC_SYMBOLS.sharp, label: 'Sharp', attributes: RAISED },
  { text: MUSIC_SYMBOLS.eighthNote, label: 'Eighth_note', attributes: MUSICAL },
  { text: MUSIC_SYMBOLS.quarterNote, label: 'Quarter_note', attributes: MUSICAL },
  { text: MUSIC_SYMBOLS.dottedQuarterNote, label: 'Dotted_quarter_note', attributes: MUSICAL },
  { text: MUSIC_SYMBOLS.halfNote, label: 'Half_note', attributes: MUSICAL },
  { text: MUSIC_SYMBOLS.dynamicP, label: 'Dynamic_p', attributes: MUSICAL },
  { text: MUSIC_SYMBOLS.dynamicMP, label: 'Dynamic_mp', attributes: MUSICAL },
  { text: MUSIC_SYMBOLS.dynamicMF, label: 'Dynamic_mf', attributes: MUSICAL },
  { text: MUSIC_SYMBOLS.dynamicF, label: 'Dynamic_f', attributes: MUSICAL },
  { text: MUSIC_SYMBOLS.natural, label: 'Natural', attributes: MUSICAL },
  ...PRIVATE_RANGE.map((text) => ({ text, label: 'Symbol', attributes: MUSICAL })),
];

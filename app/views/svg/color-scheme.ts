// Which gradient the feedback is drawn in: the user's choice on the profile page, read each time
// a colour function is made, so that a change shows at the next redraw.

import { COLOR_SCHEME_KEY, localStore, matchingGraphColors } from '../ports';
import type { GradientTable } from './svg-helpers';

/** The names of `matchingGraphColors`' gradient tables, which a caller may name directly. */
export type GradientTableName = {
  [K in keyof typeof matchingGraphColors]: K extends `${string}_GRADIENT` ? K : never;
}[keyof typeof matchingGraphColors];

export function isGradientTableName(name: string): name is GradientTableName {
  return name.endsWith('_GRADIENT') && Object.hasOwn(matchingGraphColors, name);
}

export function storedColorScheme(): string | null {
  return localStore.getItem(COLOR_SCHEME_KEY);
}

/**
 * The gradient table named by `id`, or without one the stored scheme's: "grayscale" and
 * "colorblind" have their own, anything else (including nothing stored) the normal one.
 */
export function choose_gradient(
  id?: string | null,
  stored: string | null = storedColorScheme(),
): GradientTable {
  if (id) {
    // A misspelt table name would otherwise draw transparent shapes and say nothing.
    if (!isGradientTableName(id)) throw new Error(`No gradient table is named "${id}"`);
    return matchingGraphColors[id];
  }
  if (stored === 'grayscale') return matchingGraphColors.GRAYSCALE_GRADIENT;
  if (stored === 'colorblind') return matchingGraphColors.COLORBLIND_GRADIENT;
  return matchingGraphColors.SIMPLE_GRADIENT;
}

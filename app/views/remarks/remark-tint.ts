import { Injectable } from '@angular/core';
import { localStore } from '../ports';
import { SvgUtils } from '../svg/svg-utils';

/** The staff switch that shows every remark's box, not only the one pointed at. */
export const HIGHLIGHT_DETAILS_KEY = 'debug_highlight_details';
const HIGHLIGHT_ALPHA = 0.3;

/**
 * The background of a remark's box: the feedback colour of its note's score. Transparent unless
 * the highlight switch was on when the first remark was shown on this page.
 */
@Injectable({ providedIn: 'root' })
export class RemarkTint {
  readonly alpha = localStore.getItem(HIGHLIGHT_DETAILS_KEY) === 'true' ? HIGHLIGHT_ALPHA : 0;
  private readonly colour = SvgUtils.getGradientFn();

  of(score: number): string {
    return this.colour(1 - score, this.alpha);
  }
}

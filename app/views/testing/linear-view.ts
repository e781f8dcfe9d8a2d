import type { FeedbackView } from '../feedback/feedback-types';

export interface LinearViewOptions {
  /** The plotted range, reference frames. */
  vbeg: number;
  vlen: number;
  /** View x units per reference frame. */
  scale?: number;
  /** The reference frame at view x 0; the start of the plotted range unless given. */
  origin?: number;
}

/** A timeline view whose maps are straight lines: view x = (frame - origin) x scale. */
export function linearView({
  vbeg,
  vlen,
  scale = 1,
  origin = vbeg,
}: LinearViewOptions): FeedbackView {
  return {
    vbeg,
    vlen,
    map: (x) => origin + x / scale,
    rev_map: (frame) => (frame - origin) * scale,
  };
}

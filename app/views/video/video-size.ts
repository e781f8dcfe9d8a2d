// The companion video keeps the service's 16:9 picture in whatever room the page gives it.

/** Height over width of the service's picture. */
export const VIDEO_ASPECT = 9 / 16;
/** Below this height the service's own controls and notices do not fit. */
export const MIN_VIDEO_HEIGHT = 162;

export interface VideoSize {
  /** The element's new height. */
  height: number;
  /** The player's size: one pixel wider than the picture, so no hairline of background shows. */
  playerWidth: number;
  playerHeight: number;
}

/** A low, wide room narrows the video; a high one lowers it to the picture's height. */
export function fitVideoSize(width: number, height: number): VideoSize {
  let w = width;
  let h = Math.max(height, MIN_VIDEO_HEIGHT);
  if (h < w * VIDEO_ASPECT) w = Math.floor(h / VIDEO_ASPECT);
  else h = Math.ceil(w * VIDEO_ASPECT);
  return { height: h, playerWidth: w + 1, playerHeight: (w + 1) * VIDEO_ASPECT };
}

// The window messages between a framed page and the script of the page that hosts it. Every
// message is a record with an `id`; every length is in CSS pixels.

/** Host to frame: where the frame lies in the host's window. */
export const PARENT_WINDOW_INFO = 'zinthar-parent-window-info';
/** Host to frame: asks for a resize message. */
export const ASK_SIZE = 'zinthar-ask-size';
/** Frame to host: the height the frame's content needs. */
export const EMBED_RESIZE = 'zinthar-embed-resize';
/** Frame to host: remove the frame from the page. */
export const EMBED_CLOSE = 'zinthar-embed-close';
/** Frame to host: scroll so that a region of the frame is visible. */
export const EMBED_SCROLL = 'zinthar-embed-scroll';

/** The protocol version the frame's messages carry. */
export const EMBED_PROTOCOL_VERSION = '1.0.0';

/** The host's latest account of its window, as the layout code reads it. */
export interface ParentWindowInfo {
  readonly id: typeof PARENT_WINDOW_INFO;
  /** Width of the host's scrolling area. */
  readonly width: number;
  /** Visible height of that area, at most the host window's inner height. */
  readonly height: number;
  /** The host window's inner height. */
  readonly max_height: number;
  /** The frame's top relative to the top of the host window; negative when scrolled out of view. */
  readonly scroll: number;
  /** Bottom edge of a fixed header of the host page that covers the top of its window, or 0. */
  readonly overlay: number;
}

export interface EmbedResizeMessage {
  readonly id: typeof EMBED_RESIZE;
  readonly version: typeof EMBED_PROTOCOL_VERSION;
  readonly height: number;
}

export interface EmbedCloseMessage {
  readonly id: typeof EMBED_CLOSE;
}

export interface EmbedScrollMessage {
  readonly id: typeof EMBED_SCROLL;
  readonly version: typeof EMBED_PROTOCOL_VERSION;
  /** The region to show, in the frame's window coordinates. */
  readonly top: number;
  readonly height: number;
  /** Space covered at the top of the frame. */
  readonly menu_height: number;
  readonly center: boolean | 'force';
  readonly instant: boolean;
}

/** Everything the frame sends: layout numbers only, so that any host may hear them. */
export type FrameToHostMessage = EmbedResizeMessage | EmbedCloseMessage | EmbedScrollMessage;

const INFO_FIELDS = ['width', 'height', 'max_height', 'scroll', 'overlay'] as const;

/** A record, as opposed to a text, a number or null: only records are messages of ours. */
export function isMessageRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * The host's window information in the form the layout code can compute with. A field that is
 * missing or not a finite number counts as 0, so that a careless host script cannot turn every
 * later position into NaN.
 */
export function readParentWindowInfo(record: Record<string, unknown>): ParentWindowInfo {
  const numbers = {} as Record<(typeof INFO_FIELDS)[number], number>;
  for (const field of INFO_FIELDS) {
    const value = Number(record[field]);
    numbers[field] = Number.isFinite(value) ? value : 0;
  }
  return { id: PARENT_WINDOW_INFO, ...numbers };
}

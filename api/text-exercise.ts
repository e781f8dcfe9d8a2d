// Text exercises: the stored rich text, the records the server sends, and the value lists of its
// formats, which the server checks a document against and the editor's formats register.

/** An embed op's value: one key, the embed's format name. */
export interface TextImageValue {
  alt: string | null;
  src: string;
  caption: string | null;
}

export type TextEmbedValue =
  { image: TextImageValue | string } | { audio: string } | { znt: string } | { video: string };

export type TextAttributes = Record<string, string | number | boolean | null>;

/** One insert operation of the editor's delta: a text run or a block embed. */
export interface TextExerciseOp {
  insert: string | TextEmbedValue;
  attributes?: TextAttributes;
}

/** The stored rich text: every line ends with a "\n" insert that carries the line's block attributes. */
export interface TextExerciseDelta {
  ops: TextExerciseOp[];
}

/** Answer of GET "/api/exercise/text/{eid}", and what the reading page resolves. */
export interface TextExerciseRecord {
  eid: number;
  name: string;
  /** The document's plain text: embeds left out, without the final line break. */
  description: string;
  quill_description: TextExerciseDelta;
  /** ISO 8601, UTC: when the current user marked the exercise done; null while not. */
  has_read: string | null;
  collection_ids: number[];
  type: 'text_exercise';
}

/** Body of PUT "/api/exercise/text/{eid}". */
export interface TextExerciseWrite {
  name: string;
  description: string;
  quill_description: TextExerciseDelta;
}

/** Answer of the create and write requests. */
export interface TextExerciseIdReply {
  eid: number;
}

/** Answer of GET "/api/text_assignment/{aid}". */
export interface TextAssignmentRecord {
  assignment: {
    type: 'text_assignment';
    aid: number;
    /** The exercise the copy was taken from. */
    eid: number | null;
    name: string;
    /** The copy taken when it was assigned: later edits of the exercise leave it as it was. */
    quill_description: TextExerciseDelta;
    finished_at: string | null;
    student: { id: number };
  };
}

/** Answer of the "mark_done" and "mark_undone" requests. */
export interface TextDoneReply {
  finished_at: string | null;
}

/** The text run of a line break: the op that ends every line. */
export const LINE_END = '\n';

// Value lists. A value absent from a list is stored as the absence of the attribute (normal size,
// left alignment, icon on the left).
export const TEXT_SIZES = ['xsmall', 'small', 'large', 'xlarge', 'super'] as const;
export const TEXT_FONTS = ['sans', 'serif', 'musical'] as const;
export const TEXT_SCRIPTS = ['sub', 'super'] as const;
export const TEXT_LISTS = ['ordered', 'bullet'] as const;
export const TEXT_ALIGNS = ['center', 'right', 'justify'] as const;
export const BOXOUT_STYLES = [
  'default',
  'brand',
  'info',
  'success',
  'warning',
  'error',
  'ghost',
] as const;
export const BOXOUT_ICONS = ['tip', 'song', 'todo', 'simplify', 'plain'] as const;
export const ICON_PLACEMENTS = ['top', 'right', 'bottom'] as const;
export const BLOCK_WIDTHS = ['100', '66', '50', '33', '25'] as const;
export const BLOCK_FLOATS = ['left', 'right'] as const;
export const MAX_HEADER_LEVEL = 6;
/** The reading page nests lists this deep. */
export const MAX_INDENT = 9;

/**
 * The block-scoped class attributes: the class is the prefix and the value. The toolbar offers
 * the listed values; a stored document may hold other single-word values, which keep their class.
 */
export const CLASS_ATTRIBUTES = {
  'boxout-style': { prefix: 'c-boxout--style', values: BOXOUT_STYLES },
  'boxout-icon': { prefix: 'c-boxout--icon', values: BOXOUT_ICONS },
  'icon-placement': { prefix: 'u-icon-placement', values: ICON_PLACEMENTS },
  width: { prefix: 'u-width', values: BLOCK_WIDTHS },
  float: { prefix: 'u-float', values: BLOCK_FLOATS },
} as const;

export type ClassAttributeName = keyof typeof CLASS_ATTRIBUTES;

/** A class value: one name token, so it can never open a second class or leave the attribute. */
export const CLASS_VALUE = /^[A-Za-z0-9_-]{1,40}$/;

/** Schemes a link may use; a link without a scheme is relative to the page. */
export const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel', 'sms'] as const;

/** Where the video service's player pages are embedded from, and the shape of their addresses. */
export const VIDEO_EMBED_HOSTS = ['www.youtube.com', 'www.youtube-nocookie.com'] as const;
export const VIDEO_EMBED_PATH = /^\/embed\/[A-Za-z0-9_-]{11}$/;

/** Music symbols as SMuFL code points in the music font. */
export const MUSIC_SYMBOLS = {
  flat: '\uE260',
  sharp: '\uE262',
  eighthNote: '\uE1D7',
  quarterNote: '\uE1D5',
  dottedQuarterNote: '\uE1D5 \uE1E7',
  halfNote: '\uE1D3',
  dynamicP: '\uE520',
  dynamicMP: '\uE521\uE520',
  dynamicMF: '\uE521\uE522',
  dynamicF: '\uE522',
  natural: '\u266E',
} as const;

/** The caption markers: "*b*" opens bold and "*be*" closes it, "*s*" and "*se*" superscript. */
export const CAPTION_MARKERS = ['*b*', '*be*', '*s*', '*se*'] as const;

/** An address of the application's own pages: a path from its root, never another host's. */
export function isOwnPagePath(text: string): boolean {
  return /^\/(?![/\\])/.test(text);
}

/**
 * An embedded exercise player's address: a page of the application's own (a path from its root,
 * or an absolute address on its own origin) or of one of the accepted player sites.
 */
export function isPlayerAddress(text: string, playerOrigins: readonly string[]): boolean {
  if (isOwnPagePath(text)) return true;
  try {
    return playerOrigins.includes(new URL(text).origin);
  } catch {
    return false;
  }
}

/** The video service's embed page of one video: https, on its embed hosts, "/embed/" and the code. */
export function isVideoAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      url.protocol === 'https:' &&
      (VIDEO_EMBED_HOSTS as readonly string[]).includes(url.host) &&
      VIDEO_EMBED_PATH.test(url.pathname)
    );
  } catch {
    return false;
  }
}

/**
 * The symbols captions treat specially, longest first: the dotted quarter (quarter, blank, dot)
 * before the plain quarter, so the quarter inside it is not taken alone.
 */
export const CAPTION_SYMBOLS: readonly string[] = [
  MUSIC_SYMBOLS.dottedQuarterNote,
  MUSIC_SYMBOLS.flat,
  MUSIC_SYMBOLS.sharp,
  MUSIC_SYMBOLS.eighthNote,
  MUSIC_SYMBOLS.quarterNote,
  MUSIC_SYMBOLS.halfNote,
  '\uE520',
  '\uE521',
  '\uE522',
];

/** Of those, the accidentals, which the reading page raises. */
export const RAISED_CAPTION_SYMBOLS: ReadonlySet<string> = new Set([
  MUSIC_SYMBOLS.flat,
  MUSIC_SYMBOLS.sharp,
]);

/** The mark the host-page script finds embedded player frames by. */
export const PLAYER_FRAME_MARK = 'data-znt-embed';

// The check of a text exercise document before anything of it is stored: its shape (a delta of
// insert operations), each attribute against its format's values, and every address it holds
// (links, images, sounds, embedded players and videos). The first fault found is the answer,
// worded for the author; a document that passes is stored exactly as sent.

import {
  BLOCK_FLOATS,
  BLOCK_WIDTHS,
  CLASS_ATTRIBUTES,
  CLASS_VALUE,
  LINK_SCHEMES,
  MAX_HEADER_LEVEL,
  MAX_INDENT,
  TEXT_ALIGNS,
  TEXT_FONTS,
  TEXT_LISTS,
  TEXT_SCRIPTS,
  TEXT_SIZES,
  isPlayerAddress,
  isVideoAddress,
  type ClassAttributeName,
  type TextExerciseDelta,
} from '../../api/text-exercise';
import { HttpError } from '../http/errors';

/** Where embedded exercise players may come from, besides the application's own pages. */
export interface EmbedRules {
  /** Origins ("https://app.example.org") whose pages may be embedded as exercise players. */
  playerOrigins: readonly string[];
  /** Largest stored document, bytes of its JSON. */
  maxBytes: number;
}

const COLOR = /^(#[0-9a-f]{3}|#[0-9a-f]{6}|rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\))$/i;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
/** Raster pictures and drawings kept in the document itself; they are only ever shown as `<img>`. */
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=\s]+$/;

type Check = (value: unknown) => boolean;

const oneOf =
  (values: readonly (string | number)[]): Check =>
  (value) =>
    (typeof value === 'string' || typeof value === 'number') && values.includes(value);
const isTrue: Check = (value) => value === true;
const isInteger =
  (least: number, most: number): Check =>
  (value) =>
    Number.isInteger(value) && (value as number) >= least && (value as number) <= most;

const INLINE: Readonly<Record<string, Check>> = {
  bold: isTrue,
  italic: isTrue,
  script: oneOf(TEXT_SCRIPTS),
  size: oneOf(TEXT_SIZES),
  font: oneOf(TEXT_FONTS),
  color: (value) => typeof value === 'string' && COLOR.test(value),
  background: (value) => typeof value === 'string' && COLOR.test(value),
  newline: isTrue,
  link: (value) => typeof value === 'string' && isLink(value),
};

const classValue: Check = (value) => typeof value === 'string' && CLASS_VALUE.test(value);

const BLOCK: Readonly<Record<string, Check>> = {
  header: isInteger(1, MAX_HEADER_LEVEL),
  list: oneOf(TEXT_LISTS),
  indent: isInteger(1, MAX_INDENT),
  align: oneOf(TEXT_ALIGNS),
  blockquote: isTrue,
  'code-block': (value) => value === true || value === 'plain',
  ...Object.fromEntries(
    (Object.keys(CLASS_ATTRIBUTES) as ClassAttributeName[]).map((name) => [name, classValue]),
  ),
};

/** On an embed only its placement: the line's other formats belong to text. */
const EMBED_BLOCK: Readonly<Record<string, Check>> = {
  width: oneOf(BLOCK_WIDTHS),
  float: oneOf(BLOCK_FLOATS),
};

function refuse(reason: string): never {
  throw new HttpError(400, `The document cannot be stored: ${reason}`);
}

function isLink(text: string): boolean {
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  return scheme === undefined || (LINK_SCHEMES as readonly string[]).includes(scheme);
}

/** An address of the application itself ("/api/...") or a web address. */
function isMediaAddress(text: string): boolean {
  if (text.startsWith('/') && !text.startsWith('//')) return true;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function checkAttributes(
  attributes: unknown,
  allowed: readonly Readonly<Record<string, Check>>[],
  where: string,
): void {
  if (attributes === undefined) return;
  if (!isRecord(attributes)) refuse(`the formats of ${where} are not a record`);
  for (const [name, value] of Object.entries(attributes)) {
    const check = allowed.find((table) => Object.hasOwn(table, name))?.[name];
    if (!check) refuse(`${where} has the unknown format "${name}"`);
    if (!check(value)) refuse(`${where} has the format "${name}" with the value ${show(value)}`);
  }
}

function checkEmbed(value: Record<string, unknown>, where: string, rules: EmbedRules): void {
  const keys = Object.keys(value);
  if (keys.length !== 1) refuse(`${where} is an embed with ${keys.length} kinds instead of one`);
  const kind = keys[0]!;
  const content = value[kind];
  switch (kind) {
    case 'image': {
      const image =
        typeof content === 'string' ? { src: content, alt: null, caption: null } : content;
      if (!isRecord(image)) refuse(`${where} is an image without an address`);
      const { src, alt, caption } = image;
      if (typeof src !== 'string' || !(isMediaAddress(src) || DATA_IMAGE.test(src)))
        refuse(`${where} is an image whose address ${show(src)} is not a picture's`);
      for (const [name, text] of [
        ['alt', alt],
        ['caption', caption],
      ] as const)
        if (text !== null && text !== undefined && typeof text !== 'string')
          refuse(`${where} is an image whose ${name} is not a text`);
      return;
    }
    case 'audio':
      if (typeof content !== 'string' || !isMediaAddress(content))
        refuse(`${where} is a sound whose address ${show(content)} is not a web address`);
      return;
    case 'znt':
      if (typeof content !== 'string' || !isPlayerAddress(content, rules.playerOrigins))
        refuse(`${where} embeds a player from ${show(content)}, which is not an accepted site`);
      return;
    case 'video':
      if (typeof content !== 'string' || !isVideoAddress(content))
        refuse(
          `${where} embeds the video ${show(content)}, which is not the video service's player`,
        );
      return;
    default:
      refuse(`${where} is an embed of the unknown kind "${kind}"`);
  }
}

/** The document as stored, or a 400 that says what is wrong with it. Nothing is changed. */
export function checkedDocument(document: unknown, rules: EmbedRules): TextExerciseDelta {
  if (!isRecord(document) || !Array.isArray(document['ops']))
    refuse('it is not a record with a list of operations');
  const size = Buffer.byteLength(JSON.stringify(document));
  if (size > rules.maxBytes)
    refuse(`it takes ${size} bytes, more than the ${rules.maxBytes} bytes a document may take`);
  const extra = Object.keys(document).filter((key) => key !== 'ops');
  if (extra.length > 0) refuse(`it holds "${extra[0]}" beside its operations`);
  (document['ops'] as unknown[]).forEach((op, index) => {
    const where = `operation ${index + 1}`;
    if (!isRecord(op) || !Object.hasOwn(op, 'insert'))
      refuse(`${where} is not an insert (only inserts are stored)`);
    const stray = Object.keys(op).find((key) => key !== 'insert' && key !== 'attributes');
    if (stray) refuse(`${where} holds "${stray}"`);
    const insert = op['insert'];
    if (typeof insert === 'string') {
      if (insert === '') refuse(`${where} inserts nothing`);
      // A run that ends a line carries the line's formats; a run inside a line its own.
      const allowed = insert.includes('\n') ? [INLINE, BLOCK] : [INLINE];
      checkAttributes(op['attributes'], allowed, where);
    } else if (isRecord(insert)) {
      checkEmbed(insert, where, rules);
      checkAttributes(op['attributes'], [EMBED_BLOCK, BLOCK], where);
    } else {
      refuse(`${where} inserts neither text nor an embed`);
    }
  });
  return document as unknown as TextExerciseDelta;
}

/** The plain text of a document: every text run, embeds left out, without the final line break. */
export function plainTextOf(document: TextExerciseDelta): string {
  const text = document.ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
  return text.endsWith('\n') ? text.slice(0, -1) : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function show(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? text.slice(0, 77) + '...' : text;
}

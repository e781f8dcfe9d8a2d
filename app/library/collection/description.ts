// A collection's rich description, shown read-only: the editor's document rendered by the editor
// itself (read-only, without toolbar), its empty paragraphs dropped, and the HTML cleaned before
// the page shows it. The description is written by whoever made the collection, so only the
// formats the collection editor offers survive: bold, italic, underline, strike, colour,
// background, super- and subscript, lists and links; links only to http, https and mail
// addresses, opened apart from this page; colours only as colour values.

import DOMPurify from 'dompurify';
import type { QuillDelta } from '../../../api/collection';

/** The formats the collection editor offers, and the only ones a description is drawn with. */
export const DESCRIPTION_FORMATS = [
  'bold',
  'italic',
  'underline',
  'strike',
  'color',
  'background',
  'script',
  'list',
  'link',
] as const;

const TAGS = ['p', 'br', 'strong', 'em', 'u', 's', 'sub', 'sup', 'span', 'ol', 'ul', 'li', 'a'];
const LINK_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);
/** A colour value: #rgb to #rrggbbaa, rgb()/rgba() of numbers, or a colour's name. */
const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\)|[a-z]{3,20})$/i;
const EMPTY_PARAGRAPH = '<p><br></p>';

/** The operations of a stored description, whichever of its two forms it has. */
export function descriptionOps(
  description: QuillDelta | QuillDelta['ops'] | null | undefined,
): QuillDelta['ops'] {
  if (Array.isArray(description)) return description;
  return Array.isArray(description?.ops) ? description.ops : [];
}

function safeHref(href: string): string | null {
  try {
    const url = new URL(href, 'https://invalid.invalid/');
    // Relative addresses have no protocol of their own: they would resolve on this site.
    return LINK_PROTOCOLS.has(url.protocol) && /^(https?|mailto):/i.test(href.trim())
      ? href.trim()
      : null;
  } catch {
    return null;
  }
}

function safeStyle(element: Element): string {
  const style = (element as HTMLElement).style;
  const kept: string[] = [];
  for (const property of ['color', 'background-color']) {
    const value = style?.getPropertyValue(property).trim() ?? '';
    if (value && COLOUR.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('style')) {
      const style = safeStyle(node);
      if (style) node.setAttribute('style', style);
      else node.removeAttribute('style');
    }
    if (node.tagName === 'A') {
      const href = safeHref(node.getAttribute('href') ?? '');
      if (href === null) node.removeAttribute('href');
      else node.setAttribute('href', href);
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'LI' && node.hasAttribute('data-list')) {
      const kind = node.getAttribute('data-list');
      if (kind !== 'bullet' && kind !== 'ordered') node.removeAttribute('data-list');
    }
  });
  purifier = made;
  return made;
}

/** The HTML cleaned for showing: the allowed formats only, empty paragraphs dropped. */
export function sanitizeDescriptionHtml(html: string): string {
  const clean = sanitizer().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ['href', 'style', 'data-list', 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
  return clean.split(EMPTY_PARAGRAPH).join('');
}

/**
 * The description drawn by the editor, read-only and without toolbar, then cleaned. The editor
 * comes with the first description drawn. Empty for a missing or empty description.
 */
export async function renderDescription(
  description: QuillDelta | QuillDelta['ops'] | null | undefined,
): Promise<string> {
  // Text only: pictures, videos and other embedded things are no format a description has.
  const ops = descriptionOps(description).filter((op) => typeof op.insert === 'string');
  if (ops.length === 0) return '';
  const { default: Quill } = await import('quill');
  const host = document.createElement('div');
  const editor = new Quill(host, {
    readOnly: true,
    modules: { toolbar: false },
    formats: [...DESCRIPTION_FORMATS],
  });
  editor.setContents({ ops } as never, 'silent');
  return sanitizeDescriptionHtml(editor.root.innerHTML);
}

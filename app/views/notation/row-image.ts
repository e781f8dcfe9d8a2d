// A server-made notation row as an image: its SVG text with the shared definitions (the music
// font's glyphs, which every row refers to but none contains) put in, as a data address for an
// img element. The markup is never placed in the page itself; an image runs no script.

const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';
export const SVG_DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** A row image or the shared definitions that cannot be read as XML. */
export class RowImageError extends Error {
  override readonly name = 'RowImageError';
}

function parse(text: string, what: string): Document {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (!root || root.nodeName === 'parsererror' || doc.getElementsByTagName('parsererror').length)
    throw new RowImageError(`The ${what} is not well-formed XML`);
  return doc;
}

/**
 * The shared definitions' root element in the image's default namespace. Definitions written
 * without a namespace of their own would otherwise stay outside it once serialised, and the
 * image's references to them would find nothing.
 */
function sharedRoot(shared: string, namespace: string | null): Element {
  const own = parse(shared, 'shared definitions').documentElement;
  if (own.namespaceURI === namespace || !namespace) return own;
  const wrapped = parse(
    `<wrap xmlns="${namespace}">${shared.replace(/^\s*<\?xml[^>]*\?>/, '')}</wrap>`,
    'shared definitions',
  );
  const root = wrapped.documentElement.firstElementChild;
  if (!root) throw new RowImageError('The shared definitions have no element');
  return root;
}

/**
 * The row image with the shared definitions imported as the first child of its root element,
 * given the root's `xmlns`, serialised again.
 */
export function mergeSharedDefinitions(image: string, shared: string): string {
  const doc = parse(image, 'row image');
  const root = doc.documentElement;
  const namespace = root.getAttribute('xmlns');
  const definitions = doc.importNode(sharedRoot(shared, root.namespaceURI), true) as Element;
  if (namespace !== null) definitions.setAttributeNS(XMLNS_NAMESPACE, 'xmlns', namespace);
  root.insertBefore(definitions, root.firstChild);
  return new XMLSerializer().serializeToString(doc);
}

/** The text as a data address of its percent-encoded UTF-8 bytes. */
export function svgDataUri(text: string): string {
  try {
    return SVG_DATA_PREFIX + encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new RowImageError('The row image holds text that is not Unicode');
  }
}

/** The address an img shows a row by: merged when the notes file has shared definitions. */
export function rowImageUri(image: string, shared?: string | null): string {
  return svgDataUri(shared ? mergeSharedDefinitions(image, shared) : image);
}

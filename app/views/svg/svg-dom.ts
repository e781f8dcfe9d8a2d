// A thin typed layer over the SVG DOM: the graphs make few kinds of element and set a handful of
// attributes on them, which does not pay for a drawing library.

export const SVG_NS = 'http://www.w3.org/2000/svg';

/** Attribute values as the graphs write them; numbers are written as they print. */
export type SvgAttributes = Readonly<Record<string, string | number>>;

export function svgElement<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes?: SvgAttributes,
): SVGElementTagNameMap[K] {
  const element = doc.createElementNS(SVG_NS, tag);
  if (attributes) setAttributes(element, attributes);
  return element;
}

export function setAttributes(element: Element, attributes: SvgAttributes): void {
  for (const name in attributes) element.setAttribute(name, String(attributes[name]));
}

/** The element's direct children of one tag, in document order. */
export function childrenByTag<K extends keyof SVGElementTagNameMap>(
  parent: Element,
  tag: K,
): SVGElementTagNameMap[K][] {
  const found: SVGElementTagNameMap[K][] = [];
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling)
    if (child.localName === tag) found.push(child as SVGElementTagNameMap[K]);
  return found;
}

/** Removes every child at once. */
export function removeChildren(element: Element): void {
  element.replaceChildren();
}

// The side menu of the style guide, in order, and the template each document id includes. An id
// that has no entry here selects nothing.

export interface UigEntry {
  readonly label: string;
  /** The document id, set as `doc` when the entry is chosen. */
  readonly doc: string;
  /** The template the document area includes; none for About, which the shell draws itself. */
  readonly template?: string;
}

export interface UigGroup {
  readonly name: string;
  readonly entries: readonly UigEntry[];
}

const component = (label: string, doc: string): UigEntry => ({
  label,
  doc,
  // The Powered By id carries the prefix already.
  template: doc.startsWith('c-') ? `views/uig/${doc}` : `views/uig/c-${doc}`,
});

export const UIG_MENU: readonly UigGroup[] = [
  { name: 'General', entries: [{ label: 'About', doc: 'about' }] },
  {
    name: 'Objects',
    entries: [
      { label: 'Forms', doc: 'forms', template: 'views/uig/o-forms' },
      { label: 'Grid', doc: 'grid', template: 'views/uig/o-grid' },
    ],
  },
  {
    name: 'Components',
    entries: [
      component('Avatars', 'avatars'),
      component('Badges', 'badges'),
      component('Buttons', 'buttons'),
      component('Card', 'card'),
      component('Child Card', 'child-card'),
      component('Complex Table', 'complex-table'),
      component('Content Card', 'content-card'),
      component('Content Layout/Page Layout', 'content-layout'),
      component('Controls', 'controls'),
      component('Dashboard Card', 'dashboard-card'),
      component('Donuts', 'donuts'),
      component('Filter', 'filter'),
      component('Headings', 'headings'),
      component('Inputs', 'inputs'),
      component('Item Actions', 'item-actions'),
      component('List Button', 'list-button'),
      component('Main Nav', 'main-nav'),
      component('Metric', 'metric'),
      component('Placeholder', 'placeholder'),
      component('Powered By', 'c-powered-by'),
      component('Tempo', 'tempo'),
      component('Toggle', 'toggle'),
      component('Typography', 'typography'),
      { label: 'Examples', doc: 'examples', template: 'views/uig/examples' },
    ],
  },
];

const BY_DOC = new Map(UIG_MENU.flatMap((group) => group.entries).map((e) => [e.doc, e]));

/** The template of a document id: undefined for About and for an id without an entry. */
export function uigTemplate(doc: string): string | undefined {
  return BY_DOC.get(doc)?.template;
}

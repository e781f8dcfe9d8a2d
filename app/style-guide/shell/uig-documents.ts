import {
  lazyTemplate,
  type TemplateEntry,
  type TemplateStore,
} from '../../ui/templates/template-store';

type Documents = typeof import('../documents/uig-documents');

const documents = () => import('../documents/uig-documents');
const documentOf = (name: keyof Documents) => lazyTemplate(() => documents().then((m) => m[name]));

/**
 * The documents' templates, all in one piece of code that comes with the first document shown.
 * Forms and Donuts have empty documents.
 */
export const UIG_DOCUMENTS: readonly TemplateEntry[] = [
  ['views/uig/o-forms', documentOf('UigEmpty')],
  ['views/uig/c-donuts', documentOf('UigEmpty')],
  ['views/uig/o-grid', documentOf('UigGrid')],
  ['views/uig/c-avatars', documentOf('UigAvatars')],
  ['views/uig/c-badges', documentOf('UigBadges')],
  ['views/uig/c-buttons', documentOf('UigButtons')],
  ['views/uig/c-content-layout', documentOf('UigContentLayout')],
  ['views/uig/c-controls', documentOf('UigControls')],
  ['views/uig/c-filter', documentOf('UigFilter')],
  ['views/uig/c-headings', documentOf('UigHeadings')],
  ['views/uig/c-inputs', documentOf('UigInputs')],
  ['views/uig/c-item-actions', documentOf('UigItemActions')],
  ['views/uig/c-tempo', documentOf('UigTempo')],
  ['views/uig/c-toggle', documentOf('UigToggle')],
  ['views/uig/c-typography', documentOf('UigTypography')],
];

/**
 * Puts the documents into the page's store, under the application's layer. The entries are the
 * same objects every time, so a document loaded once is not loaded again.
 */
export function putUigDocuments(store: TemplateStore): void {
  for (const [name, template] of UIG_DOCUMENTS) store.put(name, template, 'application');
}

/** The documents that draw nothing, not even a heading. */
export const UIG_EMPTY_DOCUMENTS: ReadonlySet<string> = new Set([
  'views/uig/o-forms',
  'views/uig/c-donuts',
]);

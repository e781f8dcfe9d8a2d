// The assign dialog by name, for the page's one dialog registry, and its lazily loaded template.

import { lazyTemplate, type TemplateEntry } from '../../ui/templates/template-store';
import { ASSIGN_DIALOG, ASSIGN_PRIORITY, ASSIGN_TEMPLATE } from './dialog/assign-dialog-names';

export const ASSIGN_DIALOGS = [
  { name: ASSIGN_DIALOG, template: ASSIGN_TEMPLATE, priority: ASSIGN_PRIORITY },
] as const;

export const ASSIGN_DIALOG_TEMPLATES: readonly TemplateEntry[] = [
  [ASSIGN_TEMPLATE, lazyTemplate(() => import('./dialog/assign-modal').then((m) => m.AssignModal))],
];

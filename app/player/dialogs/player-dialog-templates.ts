import { lazyTemplate, type TemplateEntry } from '../shell-services';
import { RESULT_TEMPLATE } from './result-data';

/** The player's dialog templates; their code comes with the first opening. */
export const PLAYER_DIALOG_TEMPLATES: readonly TemplateEntry[] = [
  [RESULT_TEMPLATE, lazyTemplate(() => import('./result-modal').then((m) => m.ResultModal))],
];

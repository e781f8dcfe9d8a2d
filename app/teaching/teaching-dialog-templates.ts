import { lazyTemplate, type TemplateEntry } from '../ui/templates/template-store';
import { INSTRUMENT_TEMPLATE } from './teaching-dialogs';

/** The teaching screens' dialog templates; their code comes with the first opening. */
export const TEACHING_DIALOG_TEMPLATES: readonly TemplateEntry[] = [
  [
    INSTRUMENT_TEMPLATE,
    lazyTemplate(() =>
      import('./dashboards/instrument/instrument-modal').then((m) => m.InstrumentModal),
    ),
  ],
];

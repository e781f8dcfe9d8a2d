// The dialogs of the teaching screens by name, for the one dialog registry of the page (the
// shell's dialog-registry.ts lists these after its own). Their components are in
// teaching-dialog-templates.ts.

export const INSTRUMENT_DIALOG = 'instrumentAddModal';
export const INSTRUMENT_TEMPLATE = 'views/modals/instrumentAddModal';

export const TEACHING_DIALOGS = [
  // Not closed by a click beside it: the question stays until it is answered or the page changes.
  {
    name: INSTRUMENT_DIALOG,
    template: INSTRUMENT_TEMPLATE,
    priority: 500,
    noClose: true,
    size: 'small',
  },
] as const;

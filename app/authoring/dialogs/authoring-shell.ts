// What the authoring dialogs take from the application shell, in one place, so the shell's
// folders can move without touching the dialogs.

export { DialogCard } from '../../shell/dialogs/templates/dialog-card';
export { InstrAutoCompl } from '../../shell/ui/widgets/instr-auto-compl';
export { ProfanityFilter } from '../../shell/ui/directives/profanity';
export { BROWSER_DETECT } from '../../shell/core/settings/browser-detect';
export { lazyTemplate, type TemplateEntry } from '../../shell/ui/templates/template-store';

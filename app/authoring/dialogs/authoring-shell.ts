// What the authoring dialogs take from the application shell, in one place, so the shell's
// folders can move without touching the dialogs.

export { DialogCard } from '../../ui/dialogs/dialog-card';
export { InstrAutoCompl } from '../../ui/widgets/instr-auto-compl';
export { ProfanityFilter } from '../../ui/directives/profanity';
export { BROWSER_DETECT } from '../../core/settings/browser-detect';
export { lazyTemplate, type TemplateEntry } from '../../ui/templates/template-store';

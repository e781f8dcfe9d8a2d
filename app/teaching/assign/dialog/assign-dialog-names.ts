// The assign dialog's name, template path and priority, which the dialog registry reads without
// loading the dialog's code.

export const ASSIGN_DIALOG = 'addAssignment';
export const ASSIGN_TEMPLATE = 'views/modals/assign';
/** Under the progress display (-1) and confirmations, which must show above it. */
export const ASSIGN_PRIORITY = -5;

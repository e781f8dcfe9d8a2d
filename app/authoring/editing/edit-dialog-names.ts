// The editor's dialog names, template paths and priority, apart from the manager: the page's
// dialog registry and template list are part of its first load and need only these strings.

export const EDIT_EXERCISE_DIALOG = 'editExercise';
export const EDIT_EXERCISE_TEMPLATE = 'views/modals/edit_exercise';
export const EDIT_PARTS_DIALOG = 'editParts';
export const EDIT_PARTS_TEMPLATE = 'views/modals/edit_parts';
export const EDIT_DIALOG_PRIORITY = 500;

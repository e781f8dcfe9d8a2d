// The students manager's two dialogs by name, for the page's one dialog registry.

export const ADD_STUDENT_DIALOG = 'addStudent';
export const ADD_STUDENT_TEMPLATE = 'views/modals/add_student';
export const EDIT_STUDENT_DIALOG = 'editStudent';
export const EDIT_STUDENT_TEMPLATE = 'views/modals/edit_student';

export const STUDENTS_DIALOGS = [
  { name: ADD_STUDENT_DIALOG, template: ADD_STUDENT_TEMPLATE },
  { name: EDIT_STUDENT_DIALOG, template: EDIT_STUDENT_TEMPLATE },
] as const;

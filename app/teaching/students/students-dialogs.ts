// The students manager's dialogs by name. "addStudent" is the shell's invitation dialog (its
// record: `s`, the invitation, and `addStudent`); "editStudent" is handed in here.

export const ADD_STUDENT_DIALOG = 'addStudent';
export const EDIT_STUDENT_DIALOG = 'editStudent';
export const EDIT_STUDENT_TEMPLATE = 'views/modals/edit_student';

export const STUDENTS_DIALOGS = [
  { name: EDIT_STUDENT_DIALOG, template: EDIT_STUDENT_TEMPLATE },
] as const;

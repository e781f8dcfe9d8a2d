// The exercise page's slot: the states "exercise", "exercise2", "assignment" and "attempt" load
// this module when first entered, so the page comes in a chunk of its own. The router shows the
// page's visits: every entry of the state makes the page afresh.
export { ExerciseVisits as ExerciseCtrl } from '../exercise/screen/exercise-visits';

// The exercise page's slot: the states "exercise", "exercise2", "assignment" and "attempt" load
// this module when first entered, so the page comes in a chunk of its own.
export { ExerciseCtrl } from '../../../player/exercise-page/screen/exercise-ctrl';

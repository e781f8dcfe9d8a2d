// The exercise page's slot: the states "exercise", "exercise2", "assignment" and "attempt" load
// this module when first entered, so the page comes in a chunk of its own. The exercise page
// takes the slot by exporting its `ExerciseCtrl` here in place of the placeholder.
export { PlaceholderCtrl as ExerciseCtrl } from '../../screens/placeholder/placeholder';

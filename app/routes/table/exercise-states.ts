/*
 * Builds a fresh array of rows for the state table on each call, pairing an address with a
 * controller, a template and a breadcrumb. Where a row needs a record, the `data` builder is
 * called while the array is made, and the resolver it gives is kept under a key of `resolve`. The
 * breadcrumb template then reads the fetched value through that same key. `withScreen` later swaps
 * the controller name for a component, and drops the resolvers of a row whose screen is not built
 * yet. Several rows share one controller and differ in the endpoint that fills it.
 */
import type { ResolverBuilders, StateRow } from './state-row';

/** The breadcrumb of a page opened on an assignment or an attempt, filled from its record. */
export const ASSIGNMENT_NAME = '{{data.assignment.name}}';

/** Making exercises, the exercise pages, and making and editing collections. */
export function exerciseStates({ data }: ResolverBuilders): StateRow[] {
  // Names must agree within a row: a placeholder in the endpoint repeats a parameter of the
  // address, and a breadcrumb starts with a `resolve` key. So `/exercise/42` asks
  // `/api/exercise/42` and shows that record's `name`. `replace_images` keeps its record under
  // `exerciseData`, so its breadcrumb reads `exerciseData.name`; renaming one without the other
  // leaves the title unfilled. The assignment rows reuse the exercise controllers, but their name
  // sits one level deeper, hence `ASSIGNMENT_NAME`. `new_collection` and `edit_collection`
  // likewise feed one controller through the same `data` key.
  return [
    {
      // The query is accepted in the address; no screen reads it.
      name: 'new_exercise',
      url: '/new_exercise?to_stud&first_time',
      controller: 'NewExerciseCtrl',
      template: 'views/new_exercise',
      breadcrumb: 'New exercise',
    },
    {
      name: 'create_audio',
      url: '/create_audio',
      controller: 'CreateAudioExerciseCtrl',
      template: 'views/create_audio_exercise',
      breadcrumb: 'Create_audio_only',
    },
    {
      name: 'create_notes',
      url: '/create_notes?to_collection',
      controller: 'CreateNotesExerciseCtrl',
      template: 'views/create_notes_exercise',
      breadcrumb: 'Create_new_exercise',
    },
    {
      name: 'edit_text_exercise',
      url: '/edit_text_exercise/{ex_id}?to_collection&to_subdivision',
      controller: 'EditTextExerciseCtrl',
      template: 'views/create_text_exercise',
      breadcrumb: 'Edit_new_text_exercise',
    },
    {
      name: 'produce_exercise',
      url: '/produce_exercise/{ex_id}?fix_list',
      controller: 'ProduceExerciseCtrl',
      template: 'views/produce_exercise',
      breadcrumb: 'Exercise production',
    },
    {
      name: 'replace_images',
      url: '/replace_images/{ex_id}',
      controller: 'PEReplaceImagesCtrl',
      template: 'views/replace_images',
      resolve: { exerciseData: data('/api/exercise/{{ex_id}}') },
      breadcrumb: 'Replace images: {{exerciseData.name}}',
    },
    {
      name: 'exercise',
      url: '/exercise/{ex_id}?edit',
      controller: 'ExerciseCtrl',
      template: 'views/exercise',
      resolve: { data: data('/api/exercise/{{ex_id}}') },
      breadcrumb: '{{data.name}}',
    },
    {
      // A second address of the same screen.
      name: 'exercise2',
      url: '/exercise2/{ex_id}?edit',
      controller: 'ExerciseCtrl',
      template: 'views/exercise',
      resolve: { data: data('/api/exercise/{{ex_id}}') },
      breadcrumb: '{{data.name}}',
    },
    {
      name: 'text_exercise',
      url: '/text_exercise/{ex_id}?edit',
      controller: 'TextExerciseCtrl',
      template: 'views/text_exercise',
      resolve: { data: data('/api/exercise/text/{{ex_id}}') },
      breadcrumb: '{{data.name}}',
    },
    {
      name: 'assignment',
      url: '/assignment/{ass_id}',
      controller: 'ExerciseCtrl',
      template: 'views/exercise',
      resolve: { data: data('/api/assignment/{{ass_id}}') },
      breadcrumb: ASSIGNMENT_NAME,
    },
    {
      name: 'text_assignment',
      url: '/text_assignment/{ass_id}',
      controller: 'TextExerciseCtrl',
      template: 'views/text_exercise',
      resolve: { data: data('/api/text_assignment/{{ass_id}}') },
      breadcrumb: ASSIGNMENT_NAME,
    },
    {
      name: 'new_collection',
      url: '/new_collection',
      controller: 'EditCollectionCtrl',
      template: 'views/edit_collection',
      resolve: { data: data('/api/collection/new') },
      breadcrumb: 'New_collection',
    },
    {
      name: 'edit_collection',
      url: '/edit_collection/{id}',
      controller: 'EditCollectionCtrl',
      template: 'views/edit_collection',
      resolve: { data: data('/api/collection/{{id}}') },
      breadcrumb: 'Edit {{data.title}}',
    },
    {
      name: 'collection_stats',
      url: '/collection/{id}/stats',
      controller: 'CollectionStatsCtrl',
      template: 'views/collection_stats',
      resolve: { data: data('/api/collection/{{id}}/stats') },
      breadcrumb: 'Statistics',
    },
  ];
}

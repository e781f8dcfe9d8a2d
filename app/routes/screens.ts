import type { Type } from '@angular/core';
import { PlaceholderCtrl } from '../shell/screens/placeholder/placeholder';
import { StoredTemplateView } from '../core/routing/stored-template-view';

/** How a state's screen is reached: a component at hand, or one loaded when first entered. */
export type Screen =
  { readonly component: Type<unknown> } | { readonly loadComponent: () => Promise<Type<unknown>> };

/** A screen not built yet: the placeholder, shown under the state's own address and title. */
export const notBuiltYet: Screen = { component: PlaceholderCtrl };

/** The library's small screens share one file, which comes with the first of them. */
const libraryScreens = () => import('../shell/screens/small/library-screens');

/**
 * The screen of each controller the state table names. A screen built later replaces its
 * `notBuiltYet` here, in one line, and every state of that controller follows: screens most
 * visits never open are best loaded lazily (`loadComponent: () => import(...)`).
 */
export const SCREENS = {
  // The sign-in screens come with their own code: a signed-in user never needs it.
  AuthCtrl: {
    loadComponent: () => import('../shell/screens/sign-in/auth-ctrl').then((m) => m.AuthCtrl),
  },
  DashboardCtrl: {
    loadComponent: () =>
      import('../teaching/dashboards/dashboard-ctrl').then((m) => m.DashboardCtrl),
  },
  StudentViewCtrl: {
    loadComponent: () =>
      import('../teaching/lists/pages/student/student-view').then((m) => m.StudentViewCtrl),
  },
  CollectionsCtrl: notBuiltYet,
  CollectionCtrl: {
    loadComponent: () =>
      import('../library/collection/collection-ctrl').then((m) => m.CollectionCtrl),
  },
  TeacherActiveViewCtrl: {
    loadComponent: () =>
      import('../teaching/lists/pages/teacher-active/teacher-active-view').then(
        (m) => m.TeacherActiveViewCtrl,
      ),
  },
  TeacherStudentsViewCtrl: {
    loadComponent: () =>
      import('../teaching/students/teacher-students-view').then((m) => m.TeacherStudentsViewCtrl),
  },
  SchoolStudentsViewCtrl: notBuiltYet,
  VirtualClassRoomCtrl: {
    loadComponent: () =>
      import('../teaching/live-rooms/virtual-classroom-ctrl').then((m) => m.VirtualClassRoomCtrl),
  },
  ParentStudentsViewCtrl: notBuiltYet,
  MyLibraryCtrl: {
    loadComponent: () => import('../library/my-library/my-library').then((m) => m.MyLibraryCtrl),
  },
  FavoriteCollectionsCtrl: {
    loadComponent: () =>
      import('../library/my-library/favorite-collections').then((m) => m.FavoriteCollectionsCtrl),
  },
  TeacherStudentViewCtrl: notBuiltYet,
  ParentStudentViewCtrl: notBuiltYet,
  NewExerciseCtrl: { loadComponent: () => libraryScreens().then((m) => m.NewExerciseCtrl) },
  CreateAudioExerciseCtrl: notBuiltYet,
  CreateNotesExerciseCtrl: notBuiltYet,
  EditTextExerciseCtrl: notBuiltYet,
  ProduceExerciseCtrl: notBuiltYet,
  PEReplaceImagesCtrl: notBuiltYet,
  // The exercise page, in a chunk of its own: exercise-slot.ts says how it takes the slot.
  ExerciseCtrl: { loadComponent: () => import('./exercise-slot').then((m) => m.ExerciseCtrl) },
  // The reading page of text exercises, with the rich-text editor loaded when it first opens.
  TextExerciseCtrl: {
    loadComponent: () =>
      import('../exercise/text/text-exercise-ctrl').then((m) => m.TextExerciseCtrl),
  },
  EditCollectionCtrl: notBuiltYet,
  // Its controller waits in library-screens.ts for its template, as the packages' does below.
  CollectionStatsCtrl: notBuiltYet,
  ContentViewAggregatedReportCtrl: notBuiltYet,
  AssignmentReportCtrl: notBuiltYet,
  WYNSessionReportCtrl: notBuiltYet,
  WYNChatReportCtrl: notBuiltYet,
  StudentReportCtrl: notBuiltYet,
  SchoolActivityReportCtrl: notBuiltYet,
  SchoolsCtrl: {
    loadComponent: () => import('../shell/screens/small/schools').then((m) => m.SchoolsCtrl),
  },
  SchoolCtrl: notBuiltYet,
  // The packages and the review list have their controllers (library-screens.ts), but their
  // templates are still to come: the placeholder stands in until those are in the page's store.
  PackagesCtrl: notBuiltYet,
  PackageCtrl: notBuiltYet,
  ProfileCtrl: {
    loadComponent: () => import('../shell/screens/profile/profile').then((m) => m.ProfileCtrl),
  },
  AdminCtrl: notBuiltYet,
  AdminStatsCtrl: notBuiltYet,
  ReviewExercisesCtrl: notBuiltYet,
  DebugCtrl: {
    loadComponent: () => import('../shell/screens/debug/debug').then((m) => m.DebugCtrl),
  },
  ApiCtrl: notBuiltYet,
  // The not-found page is drawn from the template store, so a later layer can give its own.
  ErrorCtrl: { component: StoredTemplateView },
} satisfies Record<string, Screen>;

export type ControllerName = keyof typeof SCREENS;

/*
 * Builds the rows for reports, schools, packages, staff pages and the profile, and adds the states
 * the application itself needs, for errors and reloads. Fetched values come from the two builders
 * passed in, while the imported `nothing`, `emptyList` and `emptyRecord` stand in where a form
 * starts blank and there is no record to ask for. `withScreen` turns each row into a full state
 * definition; the reload row names no controller, so it receives the empty view. The `attempt` row
 * reuses the exercise screen and takes its breadcrumb from `ASSIGNMENT_NAME`, because its record
 * also holds the name under `assignment`.
 */
import { emptyList, emptyRecord, nothing, staffOnly } from '../../core/routing/resolvers';
import { REFRESH_STATE } from '../../core/routing/state.service';
import { ASSIGNMENT_NAME } from './exercise-states';
import type { ResolverBuilders, StateRow } from './state-row';

/** Reports, schools, packages, the staff pages, the profile, and the states of the shell itself. */
export function staffStates({ data, gist }: ResolverBuilders): StateRow[] {
  // Rows that share a controller must offer the same `resolve` keys: `new_school` and
  // `edit_school` both give `school`, `package_data` and `collection_data`, so a key added to one
  // belongs in the other too. `new_package` starts from an empty record but still fetches
  // `collections`. With id 7, `edit_package` asks `/api/collection/package/7` and titles itself
  // from `cpackage`. The ready-made resolvers are passed uncalled, whereas `data(...)` and
  // `gist()` are calls that return one. In `profile`, `params.tab` is a state parameter, separate
  // from the row's own `tab`. The `.*` in the `api` address lets the endpoint contain slashes.
  return [
    {
      name: 'content_view_aggregated_report',
      url: '/content_view_aggregated_report',
      controller: 'ContentViewAggregatedReportCtrl',
      template: 'views/content_view_aggregated_report',
      breadcrumb: 'Statistics',
      tab: 'reports',
    },
    {
      name: 'assignment_report',
      url: '/assignment_report',
      controller: 'AssignmentReportCtrl',
      template: 'views/admin/assignment_report',
      resolve: { data: data('/api/statistics/assignment_report') },
      breadcrumb: 'Statistics',
      tab: 'assignment_report',
    },
    {
      name: 'wyn_session_report',
      url: '/wyn_session_report',
      controller: 'WYNSessionReportCtrl',
      template: 'views/admin/wyn_session_report',
      resolve: { data: data('/api/statistics/wyn_session_report_filters') },
      breadcrumb: 'Statistics',
      tab: 'wyn_session_report',
    },
    {
      name: 'wyn_chat_report',
      url: '/wyn_chat_report',
      controller: 'WYNChatReportCtrl',
      template: 'views/admin/wyn_chat_report',
      resolve: { data: data('/api/statistics/wyn_session_report_filters') },
      breadcrumb: 'Statistics',
      tab: 'wyn_chat_report',
    },
    {
      name: 'student_report',
      url: '/student_report',
      controller: 'StudentReportCtrl',
      template: 'views/admin/student_report',
      resolve: { data: data('/api/statistics/student_report') },
      breadcrumb: 'Statistics',
      tab: 'student_report',
    },
    {
      name: 'school_report',
      url: '/school_report',
      controller: 'SchoolActivityReportCtrl',
      template: 'views/admin/school_activity_report',
      breadcrumb: 'Activity',
      tab: 'school_report',
    },
    {
      name: 'schools',
      url: '/schools',
      controller: 'SchoolsCtrl',
      template: 'views/schools',
      resolve: { schools: data('/api/school/') },
      breadcrumb: 'Schools',
    },
    {
      // An empty school is a new one.
      name: 'new_school',
      url: '/new_school',
      controller: 'SchoolCtrl',
      template: 'views/edit_school',
      resolve: { school: nothing, package_data: emptyList, collection_data: emptyList },
      breadcrumb: 'New School',
    },
    {
      name: 'edit_school',
      url: '/edit_school/{id}',
      controller: 'SchoolCtrl',
      template: 'views/edit_school',
      resolve: {
        school: data('/api/school/{{id}}'),
        package_data: data('/api/collection/package/'),
        collection_data: data('/api/collection/'),
      },
      breadcrumb: 'Edit School',
    },
    {
      name: 'packages',
      url: '/collections/packages',
      controller: 'PackagesCtrl',
      template: 'views/packages',
      resolve: { packages: data('/api/collection/package/') },
      breadcrumb: 'Packages',
    },
    {
      // A package without an id is a new one.
      name: 'new_package',
      url: '/collections/new_package',
      controller: 'PackageCtrl',
      template: 'views/edit_package',
      resolve: { cpackage: emptyRecord, collections: data('/api/collection/') },
      breadcrumb: 'New content package',
    },
    {
      name: 'edit_package',
      url: '/collections/edit_package/{id}',
      controller: 'PackageCtrl',
      template: 'views/edit_package',
      resolve: {
        cpackage: data('/api/collection/package/{{id}}'),
        collections: data('/api/collection/'),
      },
      breadcrumb: 'Edit {{cpackage.title}}',
    },
    {
      name: 'attempt',
      url: '/attempt/{att_id}',
      controller: 'ExerciseCtrl',
      template: 'views/exercise',
      resolve: { data: data('/api/admin/attempt/{{att_id}}') },
      breadcrumb: ASSIGNMENT_NAME,
    },
    {
      name: 'profile',
      url: '/profile',
      controller: 'ProfileCtrl',
      template: 'views/profile',
      resolve: { gist: gist() },
      breadcrumb: 'Profile',
      tab: 'profile',
      params: { tab: 1 },
    },
    {
      name: 'admin',
      url: '/admin',
      controller: 'AdminCtrl',
      template: 'views/admin',
      breadcrumb: 'Administrative_panel',
      tab: 'admin',
    },
    {
      name: 'admin_stats',
      url: '/admin/stats',
      controller: 'AdminStatsCtrl',
      template: 'views/admin_stats',
      resolve: { data: data('/api/admin/stats') },
      breadcrumb: 'Overview Statistics',
    },
    {
      name: 'review_exercises',
      url: '/review_exercises',
      controller: 'ReviewExercisesCtrl',
      template: 'views/review_exercises',
      resolve: { data: data('/api/review/') },
      breadcrumb: 'Review exercises',
      tab: 'review_exercises',
    },
    {
      // The staff list of embeds, in the teacher's page of one student.
      name: 'embeds',
      url: '/admin/embeds',
      controller: 'TeacherStudentViewCtrl',
      template: 'views/teacher_student',
      resolve: { data: data('/api/admin/embeds') },
      breadcrumb: 'Embeds',
    },
    { name: 'debug', url: '/debug', controller: 'DebugCtrl', template: 'views/debug' },
    {
      // The runner asks the server for any endpoint: staff only.
      name: 'api',
      url: '/api/{endpoint:.*}',
      controller: 'ApiCtrl',
      template: 'views/api',
      canActivate: [staffOnly],
    },
    // The stepping stone of a reload: no address, no screen.
    { name: REFRESH_STATE },
    {
      name: 'error',
      url: '/error',
      controller: 'ErrorCtrl',
      template: 'views/error',
      loginNotRequired: true,
    },
  ];
}
